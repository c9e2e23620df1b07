import type { RegionPost } from './region'
import type { AccountGet, AccountPost } from './account'
import type { CatalogueGet, CataloguePost } from './catalogue'
import type { AuctionGet, AuctionPost } from './auction'
import type { DepositGet, DepositPost } from './deposit'
import type { OrdersGet, OrdersPost } from './orders'
import type { MessagesGet, MessagesPost } from './messages'
import type { PushPost } from './push'
import type { ProfilePost } from './profile'
import type { PaymentPost } from './payment'
import type { AddressPost } from './address'

export * from './envelope'
export type * from './region'
export type * from './account'
export type * from './catalogue'
export type * from './auction'
export type * from './deposit'
export type * from './orders'
export type * from './messages'
export type * from './push'
export type * from './profile'

export * from './payment'
export type * from './address'

/** Every POST endpoint: its request fields and the `data` of its reply. */
export interface PostEndpoints
  extends RegionPost, AccountPost, CataloguePost, AuctionPost, DepositPost, OrdersPost, MessagesPost, PushPost, PaymentPost, ProfilePost, AddressPost {}

/** Every GET endpoint (no fields; any query is part of the path). */
export interface GetEndpoints extends AccountGet, CatalogueGet, AuctionGet, DepositGet, OrdersGet, MessagesGet {}

export type PostPath = keyof PostEndpoints & string
export type GetPath = keyof GetEndpoints & string
export type PostRequest<P extends PostPath> = PostEndpoints[P] extends { req: infer R } ? R : never
export type PostReply<P extends PostPath> = PostEndpoints[P] extends { res: infer R } ? R : never
export type GetReply<P extends GetPath> = GetEndpoints[P] extends { res: infer R } ? R : never
