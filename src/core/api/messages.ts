// Records and endpoints of this area of the shop.

export interface MessagesPost {}

export interface MessagesGet {}
