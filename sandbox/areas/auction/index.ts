import type { Area } from '../../context'
import { auctionRoutes } from './routes'
import { auctionMigrations } from './schema'
import { seedAuction } from './seed'

export { placeBid, rivalBid, settleEnded, setRivals } from './bidding'
export { goodsDetail } from './detail'

/** The lot screen: lot records, bids, the end of auctions, notices, favourites and footprints. */
export const auctionArea: Area = {
  name: 'auction',
  migrations: auctionMigrations,
  seed: seedAuction,
  routes: auctionRoutes,
}
