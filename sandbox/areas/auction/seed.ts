// The lot screen's data on a fresh database: the three shop notices, a bid history behind
// every lot's bid count, how far the Japanese site's bidders go on relayed lots, and the demo
// buyer's place in a few auctions (leading some, outbid on some, the winner of two that
// ended), with his favourites and footprints.
import type { Sandbox } from '../../context'
import { NOTICE_LOGISTICS, NOTICE_REMINDERS, NOTICE_RULES } from '../../../src/core/api/auction'
import { PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import { demoBuyerId } from '../account'
import { userIdByMobile } from '../account/users'
import { YEN_TO_YUAN, type GoodsRow } from '../catalogue'
import { prng } from '../catalogue/seed'
import { setRivals, overseasBidder } from './bidding'

export const NOTICES: Record<number, string> = {
  [NOTICE_LOGISTICS]: `<h4>物流须知</h4>
<p>1. 日本雅虎拍卖代拍商品由卖家发往卡沃拉日本仓库，入库后经国际物流直送国内，一般需 7–15 个工作日。</p>
<p>2. 商品到达日本仓库后需支付国际运费（按实际重量计算），付款后安排发货。</p>
<p>3. 自营商品付款后 48 小时内由国内仓库发出，默认顺丰快递。</p>
<p>4. 进口商品需提供收货人身份证号码用于海关清关，请确保与收货人姓名一致。</p>`,
  [NOTICE_REMINDERS]: `<h4>温馨提醒</h4>
<p>1. 拍品均为二手或中古商品，图片与描述以卖家提供为准，请仔细查看后出价。</p>
<p>2. 竞拍成功后请在 48 小时内完成付款，逾期未付款将扣除相应保证金。</p>
<p>3. 代拍商品的价格以日元计，页面所示人民币金额按当日汇率折算，仅供参考。</p>
<p>4. 如有疑问，请点击页面下方“客服”联系我们。</p>`,
  [NOTICE_RULES]: `<h4>竞拍规则</h4>
<p>1. 每次出价须不低于当前价加一个加价幅度，并按加价幅度递增。</p>
<p>2. 单件拍品的出价不得超出您保证金等级的竞拍额度，同时竞拍的拍品数不得超出可投标数；如需更高额度，请升级保证金等级。</p>
<p>3. 出价一经提交不可撤回。竞拍结束时出价最高者得拍。</p>
<p>4. 支持一口价的拍品，点击“立即购买”按一口价成交，竞拍随即结束。</p>`,
}

// Buyers of the shop who bid without an account of their own in the demo.
const SHOP_BIDDERS = ['古董迷阿杰', '相机控小林', '茶人老王', '表哥在此', '静待花开', '一期一会', '北京张先生', '深圳陈女士', '小鹿乱撞', '中古爱好者']

const HOUR = 3600

interface SeedBidder {
  userId: number | null
  origin: 'shop' | 'overseas'
  nickname: string
  avatar: string
}

function seedBidder(r: () => number, relayed: boolean, accounts: SeedBidder[]): SeedBidder {
  if (relayed && r() < 0.6) return overseasBidder(Math.floor(r() * 1000))
  if (accounts.length && r() < 0.15) return accounts[Math.floor(r() * accounts.length)]
  const n = Math.floor(r() * SHOP_BIDDERS.length)
  return { userId: null, origin: 'shop', nickname: SHOP_BIDDERS[n], avatar: `images/avatars/${(n % 8) + 1}.svg` }
}

function accountBidder(sb: Sandbox, userId: number | null): SeedBidder | null {
  if (userId === null) return null
  const u = sb.db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(userId) as { nickname: string; avatar: string } | undefined
  return u ? { userId, origin: 'shop', nickname: u.nickname, avatar: u.avatar } : null
}

export function seedAuction(sb: Sandbox): void {
  const db = sb.db
  const now = sb.clock.now()
  setRivals(sb, true)
  const r = prng(31337)

  const notice = db.prepare('INSERT INTO goods_notices (type, content) VALUES (?, ?)')
  for (const [type, content] of Object.entries(NOTICES)) notice.run(Number(type), content)

  const lots = db.prepare('SELECT * FROM goods ORDER BY id').all() as GoodsRow[]
  const demo = accountBidder(sb, demoBuyerId(sb))
  const zhou = accountBidder(sb, userIdByMobile(sb, '13912345678'))
  const accounts = [zhou].filter((b): b is SeedBidder => b !== null)

  const rival = db.prepare('INSERT INTO relay_rivals (goods_id, ceiling) VALUES (?, ?)')
  for (const lot of lots) {
    if (lot.source !== 'yahoo') continue
    rival.run(lot.id, Math.max(lot.current_price + 3 * lot.min_bid_price, Math.round(lot.current_price * (1.25 + r() * 0.6))))
  }

  // The demo buyer's auctions: running lots within his level that stay on sale for a day or
  // more, and two ended lots that he won.
  const yuan = (lot: GoodsRow) => (lot.price_unit === PRICE_UNIT_JPY ? lot.current_price * YEN_TO_YUAN : lot.current_price)
  const open = lots.filter((l) => !l.taken_down && l.auction_end_at > now + 24 * HOUR && l.sale_type !== 1 && l.bid_times >= 3 && yuan(l) < 15000)
  const ended = lots.filter((l) => !l.taken_down && l.auction_end_at <= now && l.bid_times >= 2 && yuan(l) < 15000)
  const leads = new Set(open.filter((l) => l.source === 'shop').slice(0, 3).map((l) => l.id))
  const outbid = new Set(open.filter((l) => !leads.has(l.id)).slice(0, 2).map((l) => l.id))
  const won = new Set(ended.slice(0, 2).map((l) => l.id))

  const insert = db.prepare('INSERT INTO bids (goods_id, user_id, origin, nickname, avatar, bid_price, kind, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  for (const lot of lots) {
    const n = lot.bid_times
    if (n === 0) continue
    const to = Math.min(now - 90, lot.auction_end_at - 60)
    const from = Math.min(lot.created_at + HOUR, to - n * 60)
    // the bids climb to the current price in whole steps, never below the starting price
    const gap = Math.max(1, Math.floor((lot.current_price - lot.initial_price) / lot.min_bid_price / n))
    let previous: SeedBidder | null = null
    for (let k = 1; k <= n; k++) {
      const price = Math.max(lot.initial_price, lot.current_price - (n - k) * gap * lot.min_bid_price)
      let who = seedBidder(r, lot.source === 'yahoo', accounts)
      if (previous && who.nickname === previous.nickname) who = seedBidder(r, lot.source === 'yahoo', accounts)
      if (demo && k === n && (leads.has(lot.id) || won.has(lot.id))) who = demo
      else if (demo && k === n - 1 && outbid.has(lot.id)) who = demo
      else if (demo && who.userId === demo.userId) who = seedBidder(r, false, [])
      const at = Math.round(from + ((to - from) * k) / (n + 1))
      insert.run(lot.id, who.userId, who.origin, who.nickname, who.avatar, price, 'bid', at)
      previous = who
    }
  }
}
