// The lot screen's data on a fresh database: the three shop notices, a bid history behind
// every lot's bid count, how far the Japanese site's bidders go on relayed lots, and the demo
// buyer's place in a few auctions (leading some, outbid on some, the winner of two that
// ended), with his favourites and footprints. The lots that become seeded orders (see
// orders/plan.ts) end with their buyer's bid, so the lot screen shows his order. Lots the
// restock lists later get their history here too (`giveHistories`).
import type { Sandbox } from '../../context'
import { NOTICE_LOGISTICS, NOTICE_REMINDERS, NOTICE_RULES } from '../../../src/core/api/auction'
import { PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import { demoBuyerId } from '../account'
import { userIdByMobile } from '../account/users'
import { YEN_TO_YUAN, type GoodsRow } from '../catalogue'
import { prng, seedOf, type Rand } from '../catalogue/random'
import { OTHER_BUYER_MOBILE, plannedOrders } from '../orders/plan'
import { LEVELS } from '../deposit/seed'
import { fenOf } from '../../money'
import { setRivals, overseasBidder, shopGuest, SHOP_GUEST_COUNT } from './bidding'

export const NOTICES: Record<number, string> = {
  [NOTICE_LOGISTICS]: `<h4>物流须知</h4>
<p><b>日本雅虎代拍商品</b></p>
<p>1. 竞拍成功并付款后，由卡沃拉向日本卖家付款，卖家一般在 3 日内发往卡沃拉日本仓库（东京、大阪）。</p>
<p>2. 商品入库后称重、拍照并核对，订单状态变为“运费待支付”；支付国际运费后 1–2 个工作日内安排出库。</p>
<p>3. 国际运输一般 7–15 个工作日到达，经海关清关后由国内快递派送。清关需提供与收货人姓名一致的身份证号码。</p>
<p><b>自营商品</b></p>
<p>4. 付款后 48 小时内从国内仓库发出，中国大陆地区包邮，默认顺丰速运，江浙沪一般次日送达。</p>
<p>5. 贵重商品全程保价。签收前请当面查看外包装，破损请拒收并联系客服。</p>`,
  [NOTICE_REMINDERS]: `<h4>温馨提醒</h4>
<p>1. 拍品多为二手或中古商品，存在正常使用痕迹；图片与描述以卖家提供为准，出价前请仔细阅读商品详情。</p>
<p>2. 日本雅虎拍品的描述由平台翻译，仅供参考，如有歧义以日文原文为准，点击页面下方“翻译/原文”即可切换。</p>
<p>3. 页面所示人民币金额按当日汇率折算；出价框中的总价为按所示出价成交后首次支付的金额，含消费税、保险费与转账手续费，日本雅虎代拍商品的运费在到达仓库称重后另行支付。</p>
<p>4. 竞拍成功后请在 48 小时内完成付款，逾期订单将关闭并扣除相应保证金。</p>
<p>5. 如有疑问，请点击页面下方“客服”联系我们（每天 9:00–21:00）。</p>`,
  [NOTICE_RULES]: `<h4>竞拍规则</h4>
<p>1. 每次出价须不低于“当前价 + 加价幅度”，并按加价幅度的整数倍递增；加价幅度随当前价自动调整。</p>
<p>2. 单件拍品的出价不得超出您保证金等级的竞拍额度，同时竞拍的拍品数不得超出可投标数；需要更高额度时，请先升级保证金等级。</p>
<p>3. 出价一经提交不可撤回。您已是最高出价者时，无需再次出价。</p>
<p>4. 日本雅虎拍品与日本买家同场竞拍，结束时间以日本雅虎为准；拍卖结束时出价最高者得拍。</p>
<p>5. 支持一口价的拍品，点击“立即购买”即按一口价成交，竞拍随即结束。</p>`,
}

const HOUR = 3600

interface SeedBidder {
  userId: number | null
  origin: 'shop' | 'overseas'
  nickname: string
  avatar: string
}

/**
 * What a buyer with an account may bid along on as the seed writes histories: each bid under
 * his level's quota, and running lots no more than his level allows less one, so that after a
 * reset he can still bid on a lot of his choice. A bid beyond goes to a buyer without an account.
 */
class Allowance {
  private readonly running = new Set<number>()
  constructor(
    private readonly quotaFen: number,
    private readonly lots: number,
    private readonly now: number,
  ) {}

  static of(sb: Sandbox, userId: number, now: number): Allowance {
    const { deposit } = sb.db.prepare('SELECT deposit FROM users WHERE id = ?').get(userId) as { deposit: string }
    const level = LEVELS.find(([, , , price]) => price === Number(deposit))
    if (!level) return new Allowance(0, 0, now)
    const [, money, num] = level
    return new Allowance(money < 0 ? Infinity : money * 100, num < 0 ? Infinity : num - 1, now)
  }

  /** Whether he may bid `price` on the lot; a bid he may make is counted. */
  take(lot: GoodsRow, price: number): boolean {
    if (fenOf(price, lot.price_unit) >= this.quotaFen) return false
    if (lot.auction_end_at <= this.now || this.running.has(lot.id)) return true
    if (this.running.size >= this.lots) return false
    this.running.add(lot.id)
    return true
  }
}

const shopBidder = (r: Rand): SeedBidder => shopGuest(Math.floor(r() * SHOP_GUEST_COUNT))

function anyBidder(r: Rand, relayed: boolean, accounts: SeedBidder[]): SeedBidder {
  if (relayed && r() < 0.6) return overseasBidder(Math.floor(r() * 1000))
  if (accounts.length && r() < 0.15) return accounts[Math.floor(r() * accounts.length)]
  return shopBidder(r)
}

function accountBidder(sb: Sandbox, userId: number | null): SeedBidder | null {
  if (userId === null) return null
  const u = sb.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string } | undefined
  return u ? { userId, origin: 'shop', nickname: u.nickname, avatar: u.avatar } : null
}

interface HistoryOf {
  /** Who bids last (the winner of an ended lot), when it is decided. */
  last?: SeedBidder
  /** Who bids just before the last one. */
  beforeLast?: SeedBidder
  /** Buyers with an account who may bid along, as far as their allowances go. */
  accounts: SeedBidder[]
  allowances?: Map<number, Allowance>
  /** Nobody with an account may come last unless named. */
  anonymousLast: boolean
}

const insertBid = (sb: Sandbox) =>
  sb.db.prepare('INSERT INTO bids (goods_id, user_id, origin, nickname, avatar, bid_price, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')

/** The bids behind a lot's bid count, climbing in whole steps to its current price. */
function writeHistory(sb: Sandbox, lot: GoodsRow, r: Rand, now: number, of: HistoryOf): void {
  const n = lot.bid_times
  if (n === 0) return
  const insert = insertBid(sb)
  const to = Math.min(now - 90, lot.auction_end_at - 60)
  const from = Math.min(lot.created_at + HOUR, to - n * 60)
  // never below the starting price
  const gap = Math.max(1, Math.floor((lot.current_price - lot.initial_price) / lot.min_bid_price / n))
  const relayed = lot.source === 'yahoo'
  const named = new Set([of.last?.userId, of.beforeLast?.userId].filter((id) => id != null))
  let previous: SeedBidder | null = null
  for (let k = 1; k <= n; k++) {
    const price = Math.max(lot.initial_price, lot.current_price - (n - k) * gap * lot.min_bid_price)
    let who = anyBidder(r, relayed, of.accounts)
    if (previous && who.nickname === previous.nickname) who = anyBidder(r, relayed, of.accounts)
    if (k === n && of.last) who = of.last
    else if (k === n - 1 && of.beforeLast) who = of.beforeLast
    // a buyer with an account bids where the plan says, and comes last only where it says
    else if ((who.userId !== null && named.has(who.userId)) || (k === n && of.anonymousLast && who.userId !== null)) who = shopBidder(r)
    if (previous && who.nickname === previous.nickname && k !== n) who = relayed ? overseasBidder(k * 7 + lot.id) : shopBidder(r)
    // one bid too many for his level goes to a buyer without an account (drawn without the
    // seed's random numbers, so that every other lot keeps its history)
    const allowance = who.userId === null || named.has(who.userId) ? undefined : of.allowances?.get(who.userId)
    if (allowance && !allowance.take(lot, price)) {
      who = shopGuest(lot.id + k)
      if (who.nickname === previous?.nickname) who = shopGuest(lot.id + k + 1)
    }
    const at = Math.round(from + ((to - from) * k) / (n + 1))
    insert.run(lot.id, who.userId, who.origin, who.nickname, who.avatar, price, 'bid', at)
    previous = who
  }
}

/** How far the Japanese site's bidders go on a relayed lot before they give up. */
function writeRival(sb: Sandbox, lot: GoodsRow, r: Rand): void {
  if (lot.source !== 'yahoo') return
  sb.db
    .prepare('INSERT INTO relay_rivals (goods_id, ceiling) VALUES (?, ?)')
    .run(lot.id, Math.max(lot.current_price + 3 * lot.min_bid_price, Math.round(lot.current_price * (1.25 + r() * 0.6))))
}

/** Lots the restock lists come with bids from the shop's and the Japanese site's bidders. */
export function giveHistories(sb: Sandbox, lots: GoodsRow[]): void {
  const now = sb.clock.now()
  for (const lot of lots) {
    const r = prng(seedOf(lot.id, 9))
    writeRival(sb, lot, r)
    writeHistory(sb, lot, r, now, { accounts: [], anonymousLast: true })
  }
}

const yuanOf = (lot: GoodsRow) => (lot.price_unit === PRICE_UNIT_JPY ? lot.current_price * YEN_TO_YUAN : lot.current_price)

export function seedAuction(sb: Sandbox): void {
  const db = sb.db
  const now = sb.clock.now()
  setRivals(sb, true)
  const r = prng(31337)

  const notice = db.prepare('INSERT INTO goods_notices (type, content) VALUES (?, ?)')
  for (const [type, content] of Object.entries(NOTICES)) notice.run(Number(type), content)

  const lots = db.prepare('SELECT * FROM goods ORDER BY id').all() as GoodsRow[]
  const demo = accountBidder(sb, demoBuyerId(sb))
  const zhou = accountBidder(sb, userIdByMobile(sb, OTHER_BUYER_MOBILE))
  const accounts = [zhou].filter((b): b is SeedBidder => b !== null)
  const allowances = new Map(accounts.map((a) => [a.userId as number, Allowance.of(sb, a.userId as number, now)]))
  for (const lot of lots) writeRival(sb, lot, r)

  // the seeded orders' lots: each buyer made the last bid on his
  const buyers = new Map<number, SeedBidder>()
  for (const order of plannedOrders(sb, now)) {
    const who = order.userId === demo?.userId ? demo : order.userId === zhou?.userId ? zhou : accountBidder(sb, order.userId)
    if (who) buyers.set(order.lot.id, who)
  }

  // The demo buyer's auctions: running lots within his level that stay on sale for a day or
  // more (the last ones listed, so the first lots a test finds are free), and the two latest
  // ended lots besides the orders' that he won: they become his orders on the first call.
  const open = lots
    .filter((l) => !l.taken_down && l.auction_end_at > now + 24 * HOUR && l.sale_type !== 1 && l.bid_times >= 3 && yuanOf(l) < 15000)
    .reverse()
  const ended = lots
    .filter((l) => !l.taken_down && l.auction_end_at <= now - 600 && l.sale_type !== 1 && l.bid_times >= 2 && yuanOf(l) < 15000 && !buyers.has(l.id))
    .sort((a, b) => b.auction_end_at - a.auction_end_at || a.id - b.id)
  const leads = new Set(open.filter((l) => l.source === 'shop').slice(0, 3).map((l) => l.id))
  const outbid = new Set(open.filter((l) => !leads.has(l.id)).slice(0, 2).map((l) => l.id))
  const won = new Set(ended.slice(0, 2).map((l) => l.id))

  // a lot of a fixed price only was bought by its order's buyer just before it ended
  const bought = db.prepare('UPDATE goods SET bid_times = 1 WHERE id = ?')
  for (const lot of lots) {
    const buyer = buyers.get(lot.id)
    if (!buyer || lot.bid_times > 0) continue
    insertBid(sb).run(lot.id, buyer.userId, buyer.origin, buyer.nickname, buyer.avatar, lot.fixed_price, 'buy', lot.auction_end_at)
    bought.run(lot.id)
  }

  for (const lot of lots) {
    const isEnded = lot.auction_end_at <= now
    let last = buyers.get(lot.id)
    if (!last && demo && (leads.has(lot.id) || won.has(lot.id))) last = demo
    const beforeLast = demo && outbid.has(lot.id) ? demo : undefined
    writeHistory(sb, lot, r, now, {
      last,
      beforeLast,
      accounts,
      allowances,
      // an ended lot nobody was planned to win went to a bidder without an account here
      anonymousLast: isEnded,
    })
  }
}
