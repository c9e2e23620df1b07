import type { Area } from '../../context'
import { registerBidLedger } from '../../lot-outcomes'
import { onListed } from '../catalogue/restock'
import { clockEvents } from '../messages/events'
import { leadingLots, settleEnded } from './bidding'
import { auctionRoutes } from './routes'
import { auctionMigrations } from './schema'
import { giveHistories, seedAuction } from './seed'

export { placeBid, rivalBid, settleEnded, setRivals } from './bidding'
export { goodsDetail } from './detail'

/** The lot screen: lot records, bids, the end of auctions, notices, favourites and footprints. */
export const auctionArea: Area = {
  name: 'auction',
  migrations: auctionMigrations,
  seed: seedAuction,
  // lots that ended are settled, then what the clock brings a buyer's way is told
  clock(sb) {
    settleEnded(sb)
    clockEvents(sb)
  },
  routes(app, sb) {
    // the order list's "竞拍中" holds the running lots a buyer has bid on; a downgrade must
    // still cover the ones he leads
    registerBidLedger(sb, {
      lotsBidOn: (s, userId) => (s.db.prepare('SELECT DISTINCT goods_id FROM bids WHERE user_id = ?').all(userId) as Array<{ goods_id: number }>).map((r) => r.goods_id),
      lotsLed: leadingLots,
    })
    // lots the catalogue lists as time goes on come with bids and the Japanese site's bidders
    onListed(sb, giveHistories)
    auctionRoutes(app, sb)
  },
}
