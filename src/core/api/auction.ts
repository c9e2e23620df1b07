// Records and endpoints of this area of the shop.

export interface AuctionPost {}

export interface AuctionGet {}
