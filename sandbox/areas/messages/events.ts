// What the shop tells a buyer about his lots, his orders and his deposit. Each event writes
// its notice (the message centre's notice list, pointing at the lot, the order or the
// deposit record, so a tap opens the right screen) and sends the same news as a push to the
// buyer's phones, in one place, so nothing a buyer should hear of happens silently. Every
// event names the one buyer it concerns: nobody is told of another buyer's affairs.
//
// The areas call these at the point the thing happens (a bid, a lot's end, a payment, the
// warehouse's steps, a level move); what the sandbox clock brings about by itself (a lot
// about to end, a parcel signed for) is looked for on the next call, as lots' ends are.
import { NOTICE_DEPOSIT, NOTICE_LEVEL, NOTICE_LOT, NOTICE_ORDER } from '../../../src/core/api/messages'
import { PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import { ORDER_SHIPPED } from '../../../src/core/api/orders'
import type { Sandbox } from '../../context'
import { goodsRow, priceText, type GoodsRow } from '../catalogue/index'
import { goodsThumbPath } from '../catalogue/schema'
import { sendPush } from '../push'

/** A buyer bidding on a lot hears once when it has this little time left. */
export const ENDING_SOON_S = 600

// What happened before the shop opened (seeded lots that had ended, parcels already signed
// for) is the shop's history: the seed tells of it in its own notices.
const OPENED = 'opened'

/** Notes when the shop opened: events before it are history, told by the seed. */
export function markShopOpened(sb: Sandbox): void {
  sb.db.prepare('INSERT OR REPLACE INTO notice_marks (kind, ref, user_id, at) VALUES (?, 0, 0, ?)').run(OPENED, sb.clock.now())
}

function openedAt(sb: Sandbox): number {
  const row = sb.db.prepare('SELECT at FROM notice_marks WHERE kind = ? AND ref = 0 AND user_id = 0').get(OPENED) as { at: number } | undefined
  return row?.at ?? 0
}

/** Marks an event told (or passed over) once per thing and buyer; answers whether it is new. */
function firstTime(sb: Sandbox, kind: string, ref: number, userId: number): boolean {
  return sb.db.prepare('INSERT OR IGNORE INTO notice_marks (kind, ref, user_id, at) VALUES (?, ?, ?, ?)').run(kind, ref, userId, sb.clock.now()).changes > 0
}

const shortName = (name: string) => (Array.from(name).length > 14 ? `${Array.from(name).slice(0, 14).join('')}…` : name)

// An amount keeps to its sign on one line (a no-break space), in the notice and on the phone.
const NBSP = '\u00a0'

/** A lot's price as the lot screen shows it: yen with "JPY", yuan after "¥ ". */
const lotPrice = (amount: number, unit: number) => (unit === PRICE_UNIT_JPY ? `${priceText(amount, unit)}${NBSP}JPY` : `¥${NBSP}${priceText(amount, unit)}`)

const money = (yuan: number | string) => `¥${NBSP}${Number(yuan).toFixed(2)}`

const fen = (n: number) => money(n / 100)

interface News {
  userId: number
  type: number
  /** the lot (lot and order notices) or the deposit record */
  relationId: number | null
  /** the notice's text; <b> marks are kept in the notice and left out of the push */
  content: string
  keywords: string
  image?: string
  /** the push's title */
  title: string
}

/** Where the client opens a notice of this kind: the same place as a tap in the notice list. */
export function linkOf(type: number, relationId: number | null): string {
  switch (type) {
    case NOTICE_LOT:
      return `vivideva://auction/${relationId}`
    case NOTICE_ORDER:
      return `/order_detail?goods_id=${relationId}&history=1`
    case NOTICE_DEPOSIT:
    case NOTICE_LEVEL:
      return '/?deposit_record=1'
    default:
      return '/message_center/notice'
  }
}

const plain = (html: string) => html.replace(/<[^>]*>/g, '')

function tell(sb: Sandbox, news: News): void {
  sb.db
    .prepare('INSERT INTO notices (user_id, type, relation_id, content, keywords, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(news.userId, news.type, news.relationId, news.content, news.keywords, news.image ?? '', sb.clock.now())
  sendPush(sb, news.userId, { title: news.title, alert: plain(news.content), url: linkOf(news.type, news.relationId) })
}

const lotNews = (lot: GoodsRow) => ({ relationId: lot.id, image: goodsThumbPath(lot.id), name: `「${shortName(lot.name)}」` })

// ---- lots ----

/** The bid that led a lot before a new one; a buyer of the shop has a user id. */
export interface Leader {
  user_id: number | null
  origin: 'shop' | 'overseas'
}

/** A new bid on a lot: the buyer who led it until now is outbid, whoever bid. */
export function outbid(sb: Sandbox, goodsId: number, before: Leader | undefined, bidderId: number | null): void {
  if (!before || before.origin !== 'shop' || before.user_id === null || before.user_id === bidderId) return
  const lot = goodsRow(sb.db, goodsId)
  if (!lot) return
  const { name, ...about } = lotNews(lot)
  tell(sb, {
    userId: before.user_id,
    type: NOTICE_LOT,
    ...about,
    content: `您出价的${name}已被超越，当前价 ${lotPrice(lot.current_price, lot.price_unit)}，快去看看吧！`,
    keywords: '已被超越',
    title: '出价被超越',
  })
}

/**
 * A lot has ended: its winner from the shop (if any) hears that it is his, and every other
 * buyer of the shop who bid on it that it went elsewhere.
 */
export function lotEnded(sb: Sandbox, goodsId: number, winnerId: number | null, bought: boolean): void {
  const lot = goodsRow(sb.db, goodsId)
  if (!lot || lot.auction_end_at < openedAt(sb)) return
  const { name, ...about } = lotNews(lot)
  const price = lotPrice(lot.current_price, lot.price_unit)
  if (winnerId !== null) {
    tell(sb, {
      userId: winnerId,
      type: NOTICE_ORDER,
      ...about,
      content: bought
        ? `您已以一口价 ${price} 购得${name}，请在48小时内完成付款。`
        : `恭喜您以 ${price} 拍得${name}，请在48小时内完成付款，逾期将扣除保证金。`,
      keywords: bought ? '购得' : '拍得',
      title: bought ? '购买成功' : '竞拍成功',
    })
  }
  const others = sb.db
    .prepare('SELECT DISTINCT user_id FROM bids WHERE goods_id = ? AND user_id IS NOT NULL AND user_id IS NOT ? ORDER BY user_id')
    .all(lot.id, winnerId) as Array<{ user_id: number }>
  for (const { user_id } of others) {
    tell(sb, {
      userId: user_id,
      type: NOTICE_LOT,
      ...about,
      content: `很遗憾，您出价的${name}已结束，成交价 ${price}，您未能拍得。看看其他拍品吧！`,
      keywords: '未能拍得',
      title: '竞拍结束',
    })
  }
}

/** Buyers who bid on a lot that now has little time left hear so, once per lot. */
function remindEndingSoon(sb: Sandbox): void {
  const now = sb.clock.now()
  const due = sb.db
    .prepare(
      `SELECT DISTINCT g.id AS goods_id, b.user_id FROM goods g JOIN bids b ON b.goods_id = g.id
       WHERE g.auction_end_at > ? AND g.auction_end_at <= ? AND g.taken_down = 0 AND b.user_id IS NOT NULL
         AND NOT EXISTS (SELECT 1 FROM notice_marks m WHERE m.kind = 'ending' AND m.ref = g.id AND m.user_id = b.user_id)
       ORDER BY g.id, b.user_id`,
    )
    .all(now, now + ENDING_SOON_S) as Array<{ goods_id: number; user_id: number }>
  if (due.length === 0) return
  const opened = openedAt(sb)
  sb.db.transaction(() => due.forEach(({ goods_id, user_id }) => remindOne(sb, goods_id, user_id, opened, now)))()
}

function remindOne(sb: Sandbox, goodsId: number, userId: number, opened: number, now: number): void {
  if (!firstTime(sb, 'ending', goodsId, userId)) return
  const lot = goodsRow(sb.db, goodsId)
  if (!lot) return
  // bids of the shop's history on a lot this close to its end when the shop opened
  const { at } = sb.db.prepare('SELECT MAX(created_at) AS at FROM bids WHERE goods_id = ? AND user_id = ?').get(goodsId, userId) as { at: number }
  if (lot.auction_end_at - ENDING_SOON_S < opened && at < opened) return
  const leader = sb.db.prepare('SELECT user_id FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(goodsId) as { user_id: number | null }
  const minutes = Math.max(1, Math.ceil((lot.auction_end_at - now) / 60))
  const { name, ...about } = lotNews(lot)
  tell(sb, {
    userId,
    type: NOTICE_LOT,
    ...about,
    content: `拍卖即将结束：您出价的${name}将在${minutes}分钟后结束，当前价 ${lotPrice(lot.current_price, lot.price_unit)}，${leader.user_id === userId ? '您目前出价领先' : '您的出价已被超越，抓紧时间'}。`,
    keywords: '拍卖即将结束',
    title: '拍卖即将结束',
  })
}

// ---- orders ----

interface OrderFacts {
  id: number
  user_id: number
  goods_id: number
  relayed: number
  postage_fen: number
}

function orderFacts(sb: Sandbox, orderId: number): { order: OrderFacts; lot: GoodsRow } | null {
  const order = sb.db.prepare('SELECT id, user_id, goods_id, relayed, postage_fen FROM orders WHERE id = ?').get(orderId) as OrderFacts | undefined
  const lot = order && goodsRow(sb.db, order.goods_id)
  return order && lot ? { order, lot } : null
}

interface OrderNews {
  content: string
  keywords: string
  title: string
}

/** Tells the buyer of an order what became of it; `news` words it from the lot's name and the order. */
function tellOfOrder(sb: Sandbox, orderId: number, news: (name: string, order: OrderFacts) => OrderNews | null): void {
  const facts = orderFacts(sb, orderId)
  if (!facts) return
  const { name, ...about } = lotNews(facts.lot)
  const told = news(name, facts.order)
  if (told) tell(sb, { userId: facts.order.user_id, type: NOTICE_ORDER, ...about, ...told })
}

/** A payment of an order arrived: the lot itself (`order`) or a relayed lot's shipping fee (`balance`); `amount` in yuan. */
export function paymentReceived(sb: Sandbox, orderId: number, what: 'order' | 'balance', amount: number | string): void {
  tellOfOrder(sb, orderId, (name, order) => {
    const next = order.relayed && what === 'order' ? '商品到达日本仓库称重后，我们将通知您支付国际运费' : '我们将尽快为您安排发货'
    return { content: `您已成功支付${name}的${what === 'order' ? '货款' : '国际运费'} ${money(amount)}，${next}。`, keywords: '成功支付', title: '支付成功' }
  })
}

/** A relayed lot was weighed at the warehouse: its shipping fee is set and due. */
export function parcelWeighed(sb: Sandbox, orderId: number): void {
  tellOfOrder(sb, orderId, (name, order) => ({
    content: `您拍得的${name}已到达卡沃拉日本仓库并完成称重，国际运费 ${fen(order.postage_fen)}，请尽快支付运费尾款。`,
    keywords: '运费尾款',
    title: '运费待支付',
  }))
}

/** An order's parcel left the warehouse. */
export function orderShipped(sb: Sandbox, orderId: number): void {
  const shipment = sb.db.prepare('SELECT express_name, express_code FROM shipments WHERE order_id = ?').get(orderId) as
    | { express_name: string; express_code: string }
    | undefined
  if (!shipment) return
  tellOfOrder(sb, orderId, (name) => ({
    content: `您拍得的${name}已发货，${shipment.express_name} 运单号 ${shipment.express_code}，可在“交易物流”中查看物流信息。`,
    keywords: '已发货',
    title: '订单已发货',
  }))
}

/** Parcels whose trace has reached its last event, the signature, are told once. */
function parcelsSignedFor(sb: Sandbox): void {
  const now = sb.clock.now()
  const signed = sb.db
    .prepare(
      `SELECT o.id AS order_id, o.user_id, MAX(t.at) AS at FROM orders o
       JOIN shipments s ON s.order_id = o.id JOIN trace_events t ON t.shipment_id = s.id
       WHERE o.status = ? AND NOT EXISTS (SELECT 1 FROM notice_marks m WHERE m.kind = 'signed' AND m.ref = o.id AND m.user_id = o.user_id)
       GROUP BY o.id HAVING MAX(t.at) <= ?`,
    )
    .all(ORDER_SHIPPED, now) as Array<{ order_id: number; user_id: number; at: number }>
  if (signed.length === 0) return
  const opened = openedAt(sb)
  sb.db.transaction(() => signed.forEach((s) => signedForOne(sb, s, opened)))()
}

function signedForOne(sb: Sandbox, { order_id, user_id, at }: { order_id: number; user_id: number; at: number }, opened: number): void {
  if (!firstTime(sb, 'signed', order_id, user_id) || at < opened) return
  tellOfOrder(sb, order_id, (name, order) =>
    order.user_id === user_id ? { content: `您的包裹${name}已签收，如已收到商品，请在订单中确认收货。`, keywords: '已签收', title: '包裹已签收' } : null,
  )
}

/** The buyer confirmed receipt: the deal is done. */
export function receiptConfirmed(sb: Sandbox, orderId: number): void {
  tellOfOrder(sb, orderId, (name) => ({ content: `您已确认收货${name}，交易完成，感谢您在卡沃拉购物！`, keywords: '交易完成', title: '交易完成' }))
}

// ---- deposit ----

const limit = (n: number, unit: (n: number) => string) => (n < 0 ? '不限' : unit(n))

/** The buyer's level moved up (a deposit paid) or down (a deposit refunded); the record tells which. */
export function levelMoved(sb: Sandbox, recordId: number): void {
  const r = sb.db.prepare('SELECT user_id, class, money, num, kind, amount_fen FROM deposit_records WHERE id = ?').get(recordId) as
    | { user_id: number; class: number; money: number; num: number; kind: 'upgrade' | 'downgrade'; amount_fen: number }
    | undefined
  if (!r) return
  const terms = `可同时竞拍${limit(r.num, (n) => `${n}件`)}拍品，单件出价额度${limit(r.money, (n) => ` ${money(n)}`)}`
  const up = r.kind === 'upgrade'
  tell(sb, {
    userId: r.user_id,
    type: NOTICE_LEVEL,
    relationId: recordId,
    content: up
      ? `您已成功支付保证金 ${fen(r.amount_fen)}，保证金等级已升级为<b>${r.class}级</b>，${terms}。`
      : `保证金等级已调整为<b>${r.class}级</b>，${terms}；退还的保证金 ${fen(r.amount_fen)} 将在1-3个工作日内原路退回。`,
    keywords: '保证金',
    title: up ? '保证金等级已升级' : '保证金等级已调整',
  })
}

/**
 * An order the buyer left unpaid past its two days was closed, and took its penalty from his
 * deposit (`penaltyFen`, nothing when he held none): he hears what was taken, what he holds
 * now and the level it pays for (0: none). The notice points at the penalty's record, or at
 * the order when nothing was taken.
 */
export function orderLapsed(sb: Sandbox, lapse: { orderId: number; penaltyFen: number; leftFen: number; level: number; recordId: number | null }): void {
  const facts = orderFacts(sb, lapse.orderId)
  if (!facts) return
  const { name, ...about } = lotNews(facts.lot)
  const closed = `您拍得的${name}超时未支付，订单已自动取消`
  const held = lapse.level > 0 ? `保证金等级为<b>${lapse.level}级</b>` : '您暂无保证金等级，缴纳保证金后方可继续出价'
  const taken = lapse.penaltyFen > 0 && lapse.recordId !== null
  tell(sb, {
    userId: facts.order.user_id,
    ...(taken ? { type: NOTICE_DEPOSIT, relationId: lapse.recordId, image: about.image } : { type: NOTICE_ORDER, ...about }),
    content: taken ? `${closed}，已扣除违约金 ${fen(lapse.penaltyFen)}（成交价的30%），剩余保证金 ${fen(lapse.leftFen)}，${held}。` : `${closed}。`,
    keywords: taken ? '违约金' : '订单已取消',
    title: '订单超时已取消',
  })
}

/**
 * A payment the shop took but cannot use (what it was for no longer holds) goes back to the
 * buyer; `subject` is what the payment said it was for, `recordId` the deposit record that
 * notes the refund, when there is one.
 */
export function paymentRefunded(sb: Sandbox, refund: { userId: number; amount: number | string; subject: string; orderId?: number | null; recordId?: number | null }): void {
  const content = `您的付款“${refund.subject}” ${money(refund.amount)} 已无需支付，款项将在1-3个工作日内原路退回。`
  const facts = refund.orderId == null ? null : orderFacts(sb, refund.orderId)
  // a payment for an order points at the order; one for a deposit at its record
  const about = facts ? { type: NOTICE_ORDER, ...lotNews(facts.lot) } : { type: NOTICE_DEPOSIT, relationId: refund.recordId ?? null }
  tell(sb, { userId: refund.userId, type: about.type, relationId: about.relationId, image: 'image' in about ? about.image : undefined, content, keywords: '原路退回', title: '退款通知' })
}

/** What the sandbox clock brings about by itself, looked for before a call is answered. */
export function clockEvents(sb: Sandbox): void {
  remindEndingSoon(sb)
  parcelsSignedFor(sb)
}
