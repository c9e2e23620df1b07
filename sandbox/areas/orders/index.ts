import type { Area } from '../../context'
import { registerOrderBook } from '../../lot-outcomes'
import { closeOverdue, orderBook } from './book'
import { orderRoutes } from './routes'
import { orderMigrations } from './schema'
import { seedOrders } from './seed'

export { closeOverdue, createOrder, orderOfLot } from './book'

/** Orders of won lots with their two payments, the warehouse's steps and the parcels' traces. */
export const orderArea: Area = {
  name: 'orders',
  migrations: orderMigrations,
  seed: seedOrders,
  // unpaid orders past their two days close and take their penalties
  clock: closeOverdue,
  routes(app, sb) {
    registerOrderBook(sb, orderBook)
    orderRoutes(app, sb)
  },
}
