// Bidding on a lot, the end of a lot, and the Japanese site's bidders. A bid is judged and
// written in one immediate transaction, so bids on one lot are taken one after the other:
// each sees the price the one before it left, and the bid log and the price always agree.
import { BID_LEVEL_TOO_LOW } from '../../../src/core/api/envelope'
import { Refusal } from '../../envelope'
import { OFFER_BUY, SALE_AUCTION, SALE_BOTH, SALE_FIXED, type OfferType } from '../../../src/core/api/auction'
import { GOODS_RUNNING, GOODS_TAKEN_DOWN } from '../../../src/core/api/catalogue'
import type { Sandbox } from '../../context'
import { lotWon } from '../../lot-outcomes'
import { lotEnded, outbid } from '../messages/events'
import { userIdByMobile } from '../account/users'
import { fenOf } from '../../money'
import { goodsRow, priceText, statusOf, type GoodsRow } from '../catalogue'
import { bidLimits } from '../deposit'
import { lastBid } from './detail'
import type { BidRow } from './schema'

/** Who bids: a buyer of this shop or a bidder on the Japanese site. */
interface Bidder {
  userId: number | null
  origin: 'shop' | 'overseas'
  nickname: string
  avatar: string
}

function buyerAsBidder(sb: Sandbox, userId: number): Bidder {
  // the bid list is public: it shows the avatar's thumbnail, never the picture uploaded
  const u = sb.db.prepare('SELECT nickname, avatar, thumb_avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string; thumb_avatar: string }
  return { userId, origin: 'shop', nickname: u.nickname, avatar: u.thumb_avatar || u.avatar || 'images/avatars/1.svg' }
}

function writeBid(sb: Sandbox, row: GoodsRow, who: Bidder, amount: number, kind: BidRow['kind']): void {
  const now = sb.clock.now()
  const before = lastBid(sb, row.id)
  sb.db
    .prepare('INSERT INTO bids (goods_id, user_id, origin, nickname, avatar, bid_price, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(row.id, who.userId, who.origin, who.nickname, who.avatar, amount, kind, now)
  sb.db
    .prepare(`UPDATE goods SET current_price = ?, bid_times = bid_times + 1${kind === 'buy' ? ', auction_end_at = ?' : ''} WHERE id = ?`)
    .run(...(kind === 'buy' ? [amount, now, row.id] : [amount, row.id]))
  // a buy ends the lot: its bidders hear of the end instead
  if (kind === 'bid') outbid(sb, row.id, before, who.userId)
}

/**
 * Why the buyer's level does not allow a bid of `amount` on a lot, or null when it does: the
 * amount must be under his quota, and the lots he bids on, this one with them, no more than
 * his level allows; `spare` more lots must stay free besides.
 */
function levelRefusal(sb: Sandbox, userId: number, row: GoodsRow, amount: number, spare = 0): string | null {
  const limits = bidLimits(sb, userId)
  if (!limits) return '您还没有保证金等级，请先缴纳保证金'
  if (limits.money >= 0 && fenOf(amount, row.price_unit) >= limits.money * 100) return '出价超出您保证金等级的竞拍额度，请升级保证金等级'
  if (limits.num < 0) return null
  const { n } = sb.db
    .prepare(
      `SELECT COUNT(DISTINCT b.goods_id) AS n FROM bids b JOIN goods g ON g.id = b.goods_id
       WHERE b.user_id = ? AND b.goods_id <> ? AND g.taken_down = 0 AND g.auction_end_at > ?`,
    )
    .get(userId, row.id, sb.clock.now()) as { n: number }
  return n + 1 + spare > limits.num ? '同时竞拍的拍品数已达保证金等级上限，请升级保证金等级' : null
}

/** The refusal of a bid the buyer's level does not allow; the client offers an upgrade. */
function checkLevel(sb: Sandbox, userId: number, row: GoodsRow, amount: number): void {
  const refusal = levelRefusal(sb, userId, row, amount)
  if (refusal !== null) throw new Refusal(refusal, BID_LEVEL_TOO_LOW)
}

/** The running lots whose highest bid is the buyer's: the lots he would win if they ended now. */
export function leadingLots(sb: Sandbox, userId: number): number[] {
  const rows = sb.db
    .prepare(
      `SELECT g.id FROM goods g
       WHERE g.taken_down = 0 AND g.auction_end_at > ? AND g.id IN (SELECT goods_id FROM bids WHERE user_id = ?)
         AND (SELECT b.user_id FROM bids b WHERE b.goods_id = g.id ORDER BY b.id DESC LIMIT 1) = ?`,
    )
    .all(sb.clock.now(), userId, userId) as Array<{ id: number }>
  return rows.map((r) => r.id)
}

/** Marks a lot as dealt with and, when a buyer of the shop won it, makes it his. */
function settle(sb: Sandbox, row: GoodsRow, winner: BidRow | undefined): void {
  const winnerId = winner?.origin === 'shop' ? winner.user_id : null
  const done = sb.db
    .prepare('INSERT OR IGNORE INTO lot_settlements (goods_id, winner_id, price, settled_at) VALUES (?, ?, ?, ?)')
    .run(row.id, winnerId, row.current_price, sb.clock.now())
  if (done.changes === 0) return
  if (winnerId !== null && winner) lotWon(sb, { goodsId: row.id, userId: winnerId, price: winner.bid_price, by: winner.kind === 'buy' ? 'fixed-price' : 'auction' })
  lotEnded(sb, row.id, winnerId, winner?.kind === 'buy')
}

/**
 * Places a bid (or a buy at the fixed price) of `hundredths` of the lot's currency for the
 * buyer; answers the lot as it stands afterwards. Refuses with a reason otherwise.
 */
export function placeBid(sb: Sandbox, userId: number, goodsId: number, type: OfferType, hundredths: number): GoodsRow {
  return sb.db
    .transaction((): GoodsRow => {
      const row = goodsRow(sb.db, goodsId)
      if (!row) throw new Refusal('拍品不存在')
      const status = statusOf(row, sb.clock.now())
      if (status === GOODS_TAKEN_DOWN) throw new Refusal('拍品已下架')
      if (status !== GOODS_RUNNING) throw new Refusal('竞拍已结束')
      const unit = (x: number) => priceText(x, row.price_unit)
      if (type === OFFER_BUY) {
        if (row.sale_type === SALE_AUCTION) throw new Refusal('该拍品不支持一口价购买')
        if (hundredths !== row.fixed_price * 100) throw new Refusal('购买金额与一口价不符')
      } else {
        if (row.sale_type === SALE_FIXED) throw new Refusal('该拍品仅支持一口价购买')
        if (lastBid(sb, row.id)?.user_id === userId) throw new Refusal('您已是当前最高出价者')
        const least = row.current_price + row.min_bid_price
        if (hundredths < least * 100) throw new Refusal(`出价不能低于 ${unit(least)}`)
        if ((hundredths - row.current_price * 100) % (row.min_bid_price * 100) !== 0) {
          throw new Refusal(`请按加价幅度 ${unit(row.min_bid_price)} 出价`)
        }
        if (row.sale_type === SALE_BOTH && hundredths >= row.fixed_price * 100) throw new Refusal('出价已达一口价，请直接购买')
      }
      const amount = hundredths / 100
      checkLevel(sb, userId, row, amount)
      writeBid(sb, row, buyerAsBidder(sb, userId), amount, type === OFFER_BUY ? 'buy' : 'bid')
      const after = goodsRow(sb.db, goodsId) as GoodsRow
      // a buy at the fixed price ends the lot: the buyer has won it
      if (type === OFFER_BUY) settle(sb, after, lastBid(sb, goodsId))
      return after
    })
    .immediate()
}

/** Deals with every lot whose auction has ended since the last look. Cheap when there is none. */
export function settleEnded(sb: Sandbox): void {
  const due = sb.db
    .prepare(
      `SELECT * FROM goods g WHERE g.auction_end_at <= ? AND g.taken_down = 0
       AND NOT EXISTS (SELECT 1 FROM lot_settlements s WHERE s.goods_id = g.id)`,
    )
    .all(sb.clock.now()) as GoodsRow[]
  if (due.length === 0) return
  sb.db.transaction(() => {
    for (const row of due) settle(sb, row, lastBid(sb, row.id))
  })()
}

// The Japanese site's bidders, masked as the site shows them.
const OVERSEAS_BIDDERS = ['h***o_2020', 'k***i88', 'y***a', 'm***n_jp', 't***r77', 's***5', 'a***u', 'n***0']
export const overseasBidder = (n: number): Bidder => ({
  userId: null,
  origin: 'overseas',
  nickname: OVERSEAS_BIDDERS[n % OVERSEAS_BIDDERS.length],
  avatar: `images/bidders/${(n % OVERSEAS_BIDDERS.length) + 1}.svg`,
})

// Buyers of the shop who bid without an account of their own: they bid where no account
// could, and nobody is told anything on their behalf.
const SHOP_GUESTS = ['古董迷阿杰', '相机控小林', '茶人老王', '表哥在此', '静待花开', '一期一会', '北京张先生', '深圳陈女士', '小鹿乱撞', '中古爱好者']
export const SHOP_GUEST_COUNT = SHOP_GUESTS.length
export const shopGuest = (n: number): Bidder => ({
  userId: null,
  origin: 'shop',
  nickname: SHOP_GUESTS[n % SHOP_GUESTS.length],
  avatar: `images/avatars/${(n % SHOP_GUESTS.length % 8) + 1}.svg`,
})

const RIVAL_BUYER_MOBILE = '13912345678'

/** Whether the Japanese site's bidders take part in the relayed lots (the demo: yes). */
const rivalsOff = new WeakSet<Sandbox>()

export function setRivals(sb: Sandbox, on: boolean): void {
  if (on) rivalsOff.delete(sb)
  else rivalsOff.add(sb)
}

/** Quiet time after a bid before a rival answers it. */
export const RIVAL_QUIET_S = 15

const mix = (a: number, b: number) => (Math.imul(a ^ 0x9e3779b9, 2654435761) ^ Math.imul(b, 40503)) >>> 0

/**
 * Someone else bids one step up on a running lot: a bidder of the Japanese site on a relayed
 * lot, another buyer of the shop on the shop's own (never beyond what his level allows).
 * Answers whether a bid was made.
 */
export function rivalBid(sb: Sandbox, goodsId: number): boolean {
  return sb.db
    .transaction(() => {
      const row = goodsRow(sb.db, goodsId)
      if (!row || statusOf(row, sb.clock.now()) !== GOODS_RUNNING || row.sale_type === SALE_FIXED) return false
      const amount = row.current_price + row.min_bid_price
      if (row.sale_type === SALE_BOTH && amount >= row.fixed_price) return false
      const last = lastBid(sb, row.id)
      let who: Bidder
      if (row.source === 'yahoo') {
        who = overseasBidder(mix(row.id, row.bid_times))
        if (last?.origin === 'overseas' && last.nickname === who.nickname) who = overseasBidder(mix(row.id, row.bid_times) + 1)
      } else {
        // another buyer with an account bids only as far as his level allows, keeping a lot
        // free for a bid of his own; beyond that a buyer without an account does
        const rival = userIdByMobile(sb, RIVAL_BUYER_MOBILE)
        const mayBid = rival !== null && last?.user_id !== rival && levelRefusal(sb, rival, row, amount, 1) === null
        who = mayBid ? buyerAsBidder(sb, rival) : shopGuest(mix(row.id, row.bid_times))
        if (!mayBid && last?.user_id === null && last.nickname === who.nickname) who = shopGuest(mix(row.id, row.bid_times) + 1)
      }
      writeBid(sb, row, who, amount, 'bid')
      return true
    })
    .immediate()
}

/**
 * While a buyer watches a running relayed lot, the Japanese site's bidders now and then
 * answer the last bid, up to how far they are willing to go; so an open lot moves.
 */
export function rivalsMayBid(sb: Sandbox, row: GoodsRow): void {
  if (rivalsOff.has(sb) || row.source !== 'yahoo') return
  const now = sb.clock.now()
  if (statusOf(row, now) !== GOODS_RUNNING) return
  const rival = sb.db.prepare('SELECT ceiling FROM relay_rivals WHERE goods_id = ?').get(row.id) as { ceiling: number } | undefined
  if (!rival || row.current_price + row.min_bid_price > rival.ceiling) return
  const since = now - (lastBid(sb, row.id)?.created_at ?? row.created_at)
  if (since < RIVAL_QUIET_S) return
  // about one look in three, in five-second slots, so the same moment gives the same answer
  if (mix(row.id, Math.floor(now / 5)) % 3 !== 0) return
  rivalBid(sb, row.id)
}
