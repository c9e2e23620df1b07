// Endpoints of the lot screen, and the sandbox's controls of its auctions. Lots that ended are
// settled before any call is answered (the area's clock, index.ts).
import type { GoodsNoticeRecord } from '../../../src/core/api/auction'
import { COLLECT_ADD, COLLECT_REMOVE, NOTICE_LOGISTICS, NOTICE_REMINDERS, NOTICE_RULES, OFFER_BID, OFFER_BUY } from '../../../src/core/api/auction'
import type { Sandbox, SandboxApp, SandboxContext } from '../../context'
import { control } from '../../control'
import { buyerIfAny, signedInBuyer } from '../../buyer'
import { fail, ok, Refusal } from '../../envelope'
import { BAD_INPUT, form } from '../../input'
import { fenOfYuan } from '../../money'
import { demoBuyerId } from '../account'
import { goodsRow, statusOf, summaryOf, YEN_TO_YUAN, type GoodsRow } from '../catalogue'
import { placeBid, rivalBid, rivalsMayBid, setRivals, settleEnded } from './bidding'
import { bidEntries, goodsDetail, lastBid, latestBids, lotTerms } from './detail'
import { pictureRoutes } from './pictures'

/** The largest amount a bid may name, in the lot's currency. */
export const MAX_BID = 100_000_000
/** The most bids one reply of the full bid list carries. */
export const MAX_BID_LOG = 500

/**
 * Served as it stands by /api/auction_agreement, whereas the three notices of goods_message are
 * read from the goods_notices table.
 */
export const AUCTION_AGREEMENT = `<h4>卡沃拉竞拍协议</h4>
<p>1. 出价即表示您已阅读并同意拍品描述、物流须知与竞拍规则。</p>
<p>2. 您的出价受保证金等级的竞拍额度与可投标数限制。</p>
<p>3. 竞拍成功后须在 48 小时内付款，逾期将扣除相应保证金。</p>`

/** This server's own address, for the full addresses of bidders' avatars. */
function originOf(c: SandboxContext): string {
  // An origin carries no trailing slash, which bidEntries counts on: it puts the slash before the
  // avatar path itself.
  return new URL(c.req.url).origin
}

/**
 * Refuses an id with no goods row, so callers can use the result without a check. Each call reads
 * the table afresh.
 */
function lot(sb: Sandbox, id: number): GoodsRow {
  const row = goodsRow(sb.db, id)
  if (!row) throw new Refusal('拍品不存在')
  return row
}

export function auctionRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/goods_detail', (c) => {
    const row = lot(sb, form(c).id('id', { msg: BAD_INPUT }))
    // Rivals come before settling and before the record is built. A rival's bid moves
    // current_price and bid_times in the goods table, so the row read above may be stale by now
    // and is fetched again for the reply.
    rivalsMayBid(sb, row)
    settleEnded(sb)
    return c.json(ok(goodsDetail(sb, lot(sb, row.id), buyerIfAny(c, sb), originOf(c))))
  })

  app.post('/api/goods/goods_message', (c) => {
    const type = form(c).choice('type', [NOTICE_LOGISTICS, NOTICE_REMINDERS, NOTICE_RULES], { msg: BAD_INPUT })
    const row = sb.db.prepare('SELECT content FROM goods_notices WHERE type = ?').get(type) as GoodsNoticeRecord | undefined
    // A type with no stored notice answers with empty content, not a refusal.
    return c.json(ok({ content: row?.content ?? '' } satisfies GoodsNoticeRecord))
  })

  app.get('/api/auction_agreement', (c) => c.json(ok({ content: AUCTION_AGREEMENT } satisfies GoodsNoticeRecord)))

  app.post('/api/goods/collect', (c) => {
    const me = signedInBuyer(c, sb)
    const f = form(c)
    const type = f.choice('type', [COLLECT_REMOVE, COLLECT_ADD], { msg: BAD_INPUT })
    const row = lot(sb, f.id('goods_id', { msg: BAD_INPUT }))
    if (type === COLLECT_ADD) {
      // The unique index covers only rows with removed_at NULL. Adding a lot already held is
      // therefore ignored and still reported as done, while adding one removed earlier makes a new
      // row with a new id.
      sb.db.prepare('INSERT OR IGNORE INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(me, row.id, sb.clock.now())
      return c.json(ok(null, '收藏成功'))
    }
    // The row is marked, not deleted. The NULL condition keeps the removal times of older rows,
    // and a lot that is not held changes nothing yet gets the same reply.
    sb.db.prepare('UPDATE collects SET removed_at = ? WHERE user_id = ? AND goods_id = ? AND removed_at IS NULL').run(sb.clock.now(), me, row.id)
    return c.json(ok(null, '已取消收藏'))
  })

  app.post('/api/goods/store_goods_tracks', (c) => {
    const me = signedInBuyer(c, sb)
    const row = lot(sb, form(c).id('goods_id', { msg: BAD_INPUT }))
    // Leans on the table's UNIQUE (user_id, goods_id): a second visit moves visited_at alone, and
    // the row keeps its id.
    sb.db
      .prepare('INSERT INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?) ON CONFLICT (user_id, goods_id) DO UPDATE SET visited_at = excluded.visited_at')
      .run(me, row.id, sb.clock.now())
    return c.json(ok(null))
  })

  app.post('/api/goods/sync_bid', (c) => {
    const me = signedInBuyer(c, sb)
    const f = form(c)
    const goodsId = f.id('goods_id', { msg: BAD_INPUT })
    const type = f.choice('type', [OFFER_BID, OFFER_BUY], { msg: BAD_INPUT })
    // The amount is in the lot's own currency, and is handed on in hundredths: "120.5" becomes
    // 12050.
    const hundredths = fenOfYuan(f.decimal('bid_price', { max: MAX_BID, msg: '出价金额不正确' }))
    // The reply is built from the row placeBid returns, so the buyer sees the lot as his offer
    // left it.
    const after = placeBid(sb, me, goodsId, type, hundredths)
    return c.json(ok(goodsDetail(sb, after, me, originOf(c)), type === OFFER_BUY ? '购买成功' : '出价成功'))
  })

  app.post('/api/goods/bid_logs', (c) => {
    const row = lot(sb, form(c).id('goods_id', { msg: BAD_INPUT }))
    // Oldest first, like the short list in the lot record; past MAX_BID_LOG the earliest bids are
    // left out.
    return c.json(ok(bidEntries(latestBids(sb, row.id, MAX_BID_LOG), row, originOf(c))))
  })

  // Passed as a function so that each picture request reads sb.db at that moment, not the handle
  // held at registration.
  pictureRoutes(app, () => sb.db)

  // Controls for tests and demos.
  control(app).post('/sandbox/auction/rivals', (c) => {
    const on = form(c).oneOf('on', ['0', '1'] as const) === '1'
    setRivals(sb, on)
    return c.json(ok({ on }))
  })

  control(app).post('/sandbox/auction/outbid', (c) => {
    const id = form(c).id('goods_id')
    if (!rivalBid(sb, id)) return c.json(fail('该拍品现在无法出价'), 409)
    // Read after the bid, so the summary shows the raised price.
    return c.json(ok(summaryOf(goodsRow(sb.db, id) as GoodsRow, sb.clock.now())))
  })

  // Lots by what a test needs of them: state, currency, sale type, yuan price range, capture,
  // seller, who leads (the demo buyer among them), and whether the demo buyer has bid on them.
  control(app).get('/sandbox/auction/lots', (c) => {
    const q = (k: string) => c.req.query(k)
    const now = sb.clock.now()
    const rows = sb.db.prepare('SELECT * FROM goods ORDER BY id').all() as GoodsRow[]
    const demo = demoBuyerId(sb)
    // A state not named here maps to undefined, which equals no status, so the list comes back
    // empty.
    const states: Record<string, number> = { taken_down: -1, running: 0, ended: 1 }
    // Filters add up: a lot must pass every one given, and an absent parameter filters nothing.
    const found = rows.filter((row) => {
      const terms = lotTerms(row)
      // A price_unit of 0 means yen; converting it lets min_cny and max_cny compare lots of both
      // currencies.
      const yuan = row.price_unit === 0 ? row.current_price * YEN_TO_YUAN : row.current_price
      const leader = lastBid(sb, row.id)
      if (q('state') !== undefined && statusOf(row, now) !== states[q('state') as string]) return false
      if (q('unit') !== undefined && (q('unit') === 'jpy') !== (row.price_unit === 0)) return false
      if (q('sale_type') !== undefined && row.sale_type !== Number(q('sale_type'))) return false
      if (q('min_cny') !== undefined && yuan < Number(q('min_cny'))) return false
      if (q('max_cny') !== undefined && yuan > Number(q('max_cny'))) return false
      if (q('capture') !== undefined && terms.capture !== q('capture')) return false
      if (q('seller') !== undefined && terms.hasSeller !== (q('seller') === '1')) return false
      // In seconds: 3600 keeps lots with at least an hour left.
      if (q('min_left') !== undefined && row.auction_end_at - now < Number(q('min_left'))) return false
      if (q('leader') === 'none' && leader) return false
      if (q('leader') === 'shop' && leader?.origin !== 'shop') return false
      if (q('leader') === 'overseas' && leader?.origin !== 'overseas') return false
      // The null test matters: a guest's bid has a null user_id, so without a demo buyer every lot
      // led by a guest would match.
      if (q('leader') === 'demo' && (demo === null || leader?.user_id !== demo)) return false
      if (q('min_bids') !== undefined && row.bid_times < Number(q('min_bids'))) return false
      if (q('source') !== undefined && row.source !== q('source')) return false
      if (q('demo') === 'none' && demo !== null && sb.db.prepare('SELECT 1 FROM bids WHERE goods_id = ? AND user_id = ?').get(row.id, demo)) return false
      return true
    })
    return c.json(ok(found.map((row) => ({ ...summaryOf(row, now), sale_type: row.sale_type, source: row.source, min_bid_price: row.min_bid_price }))))
  })
}
