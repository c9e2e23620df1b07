// Records and endpoints of this area of the shop.

export interface DepositPost {}

export interface DepositGet {}
