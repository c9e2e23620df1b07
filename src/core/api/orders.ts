// Records and endpoints of this area of the shop.

export interface OrdersPost {}

export interface OrdersGet {}
