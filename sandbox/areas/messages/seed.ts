// Messages of the demo buyer on a fresh shop: notices about real lots, won lots and his
// deposit; a history of system messages longer than two pages; a short feedback exchange.
// Each notice tells of something the other areas' seeds hold: his orders (orders/plan.ts),
// his bids on running lots, and the records of his deposit level, at the times they
// happened.
import type { Sandbox } from '../../context'
import { demoBuyerId, userIdByMobile } from '../account/users'
import {
  NOTICE_DEPOSIT,
  NOTICE_FEEDBACK,
  NOTICE_LEVEL,
  NOTICE_LOT,
  NOTICE_ORDER,
} from '../../../src/core/api/messages'
import { ORDER_SHIPPED, ORDER_UNPAID } from '../../../src/core/api/orders'
import { priceText, yuanText, type GoodsRow } from '../catalogue/index'
import { history, plannedOrders } from '../orders/plan'
import { HELP } from './help'
import { markShopOpened } from './events'

/**
 * Times in this seed are whole seconds, the unit of the sandbox clock, so these factors add to and
 * subtract from `now` directly.
 */
const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/** A notice of no kind the client routes: it opens nothing. */
export const NOTICE_ANNOUNCEMENT = 7

/**
 * Array.from splits by code point, so a character outside the basic plane is not cut in half. A
 * name of 14 characters stays whole; one of 15 becomes its first 14 plus the ellipsis.
 */
const shortName = (name: string) => (Array.from(name).length > 14 ? `${Array.from(name).slice(0, 14).join('')}…` : name)

/**
 * The cast hides a missing row: an unknown id gives undefined. The callers here pass ids just read
 * from goods, by the plan or by the join on running bids.
 */
const lotOf = (sb: Sandbox, id: number) => sb.db.prepare('SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow

/** The lots of the buyer's seeded orders, by the status the order is made in. */
export function wonLots(sb: Sandbox, now: number, userId = demoBuyerId(sb)): Array<{ lot: GoodsRow; status: number; at: number }> {
  // The plan is worked out again from the goods table rather than read from the orders, so it
  // matches them as long as `now` and the lots are the same as when they were placed.
  return plannedOrders(sb, now)
    .filter((o) => o.userId === userId)
    .map((o) => {
      // The second argument is the time since the lot ended. For a relayed shipped order whose lot
      // ended 10 days ago, shipping is wanted at 3 days, within 90% of the window, so it stays at
      // exactly 3 days after the end.
      const steps = history(o.plan, now - o.lot.ended)
      // A shipped order is dated by its shipping, since that is what its notice tells; any other
      // status takes the moment the lot ended.
      return { lot: lotOf(sb, o.lot.id), status: o.plan.status, at: o.plan.status === ORDER_SHIPPED ? o.lot.ended + steps.shipped : o.lot.ended }
    })
}

/**
 * One row per lot. A null last_user means the latest bid carries no user id; it then counts as
 * somebody else's bid.
 */
interface BidOn {
  goods_id: number
  mine: number
  last_user: number | null
  last_at: number
}

/** Running lots the buyer has bid on, with his latest bid and the lot's last one. */
function runningBids(sb: Sandbox, userId: number, now: number): BidOn[] {
  // Grouping by lot folds repeated bids into one row, so three bids on a lot still give one
  // notice. The latest bid overall is the one with the highest id, whoever placed it, while the
  // buyer's own is taken by time.
  return sb.db
    .prepare(
      `SELECT b.goods_id, MAX(b.created_at) AS mine,
         (SELECT user_id FROM bids l WHERE l.goods_id = b.goods_id ORDER BY l.id DESC LIMIT 1) AS last_user,
         (SELECT created_at FROM bids l WHERE l.goods_id = b.goods_id ORDER BY l.id DESC LIMIT 1) AS last_at
       FROM bids b JOIN goods g ON g.id = b.goods_id
       WHERE b.user_id = ? AND g.taken_down = 0 AND g.auction_end_at > ?
       GROUP BY b.goods_id ORDER BY b.goods_id`,
    )
    .all(userId, now) as BidOn[]
}

/**
 * Two units meet here: amount_fen is in fen and is divided by 100 before display, while money is
 * shown as it stands, in yuan.
 */
interface DepositMove {
  class: number
  money: number
  num: number
  amount_fen: number
  updated_at: number
}

/**
 * Gives undefined when the user has no record of that kind, and the caller then leaves out the
 * notices that depend on it.
 */
const latestMove = (sb: Sandbox, userId: number, kind: 'upgrade' | 'downgrade') =>
  sb.db.prepare('SELECT class, money, num, amount_fen, updated_at FROM deposit_records WHERE user_id = ? AND kind = ? ORDER BY updated_at DESC LIMIT 1').get(userId, kind) as
    | DepositMove
    | undefined

const money = (yuan: number) => `¥ ${yuan.toFixed(2)}`

/**
 * Notices are gathered in any order, then sorted by time and inserted, so a new one can be pushed
 * anywhere as long as its last element is its time.
 */
function seedNotices(sb: Sandbox, userId: number, now: number): void {
  const insert = sb.db.prepare(
    'INSERT INTO notices (user_id, type, relation_id, content, keywords, image_url, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  // [type, relation, content, keywords, picture, when]
  const notices: Array<[number, number | null, string, string, string, number]> = [
    [NOTICE_ANNOUNCEMENT, null, '平台将于本周日凌晨 02:00-04:00 进行系统维护，届时暂停出价，请提前安排竞拍。', '系统维护', '', now - 12 * DAY],
  ]
  const refund = latestMove(sb, userId, 'downgrade')
  if (refund) {
    notices.push([NOTICE_DEPOSIT, null, `保证金已退回，保证金等级已调整为${refund.class}级，退款 ${money(refund.amount_fen / 100)} 将在1-3个工作日内原路到账。`, '保证金', '', refund.updated_at])
  }
  const upgrade = latestMove(sb, userId, 'upgrade')
  if (upgrade) {
    notices.push([NOTICE_DEPOSIT, null, `您已成功支付保证金 ${money(upgrade.amount_fen / 100)}，保证金等级已升级为<b>${upgrade.class}级</b>，保证金记录可在“我的”页面查看。`, '保证金', '', upgrade.updated_at])
    // One minute after the payment notice, so the sort places the level change behind the payment
    // that caused it.
    notices.push([NOTICE_LEVEL, null, `您的保证金等级已调整为<b>${upgrade.class}级</b>，可同时竞拍${upgrade.num}件拍品，出价额度提升至 ${money(upgrade.money)}。`, '保证金等级', '', upgrade.updated_at + MINUTE])
  }
  const won = wonLots(sb, now, userId)
  // Plans come in a fixed order and find stops at the first match, so a second unpaid order gets
  // no notice of its own.
  const unpaid = won.find((w) => w.status === ORDER_UNPAID)
  if (unpaid) {
    // The relation stored is the lot's id, not the order's.
    notices.push([NOTICE_ORDER, unpaid.lot.id, `恭喜您以 ¥ ${yuanText(unpaid.lot.price_cny)} 拍得「${shortName(unpaid.lot.name)}」，请在48小时内完成付款，逾期将扣除保证金。`, '拍得', `images/goods/${unpaid.lot.id}_thumb.svg`, unpaid.at])
  }
  const shipped = won.find((w) => w.status === ORDER_SHIPPED)
  if (shipped) {
    notices.push([NOTICE_ORDER, shipped.lot.id, `您拍得的「${shortName(shipped.lot.name)}」已发货，可在“交易物流”中查看物流信息。`, '已发货', `images/goods/${shipped.lot.id}_thumb.svg`, shipped.at])
  }
  notices.push([NOTICE_FEEDBACK, null, '客服回复了您的意见反馈：日本仓库的包裹已称重，运费明细请在订单详情中查看。', '客服回复', '', now - 2 * DAY])
  for (const bid of runningBids(sb, userId, now)) {
    const lot = lotOf(sb, bid.goods_id)
    const price = `${priceText(lot.current_price, lot.price_unit)} ${lot.price_unit === 0 ? 'JPY' : 'CNY'}`
    const thumb = `images/goods/${lot.id}_thumb.svg`
    // A leading bid is dated by the buyer's own bid, an outbid one by the bid that overtook it;
    // the five seconds put the notice just after its cause.
    if (bid.last_user === userId) {
      notices.push([NOTICE_LOT, lot.id, `出价成功：您对「${shortName(lot.name)}」的出价 ${price} 当前领先，请留意拍卖结束时间。`, '出价成功', thumb, bid.mine + 5])
    } else {
      notices.push([NOTICE_LOT, lot.id, `您出价的「${shortName(lot.name)}」已被超越，当前价 ${price}，快去看看吧！`, '已被超越', thumb, bid.last_at + 5])
    }
  }
  notices.push([NOTICE_FEEDBACK, null, '客服回复了您的意见反馈，点击查看回复内容。', '客服', '', now - 3 * HOUR])
  notices.push([NOTICE_LEVEL, null, '保证金等级变更提醒：您的出价额度已恢复，可以继续参与竞拍。', '出价额度', '', now - MINUTE])
  // oldest first, so that the newest has the highest id
  notices.sort((a, b) => a[5] - b[5])
  // SQLite numbers the rows as they are inserted. Notices with equal times keep the order they
  // were pushed in, because the sort is stable.
  for (const [type, relation, content, keywords, image, at] of notices) insert.run(userId, type, relation, content, keywords, image, at)
}

/**
 * Listed oldest first: the position in this list decides both the id and the age of a message.
 */
const SYSTEM_TEXTS = [
  '欢迎来到卡沃拉！在这里您可以竞拍日本雅虎拍卖的好物，也可以参与平台自营的精品专场。',
  '新手提示：出价前请先在“我的-保证金金额”中选择合适的保证金等级，等级越高，出价额度越大。',
  '安全提醒：卡沃拉客服不会向您索要密码或验证码，请勿向任何人透露。',
  '平台公告：日本雅虎代拍商品到达仓库后需支付国际运费，运费按实际重量计算。',
  '您的账号已完成手机号绑定，今后可使用手机号和密码登录。',
  '“名表腕表”专场上新啦，劳力士、欧米茄、精工等中古名表低价起拍。',
  '平台公告：为保障拍卖公平，同一拍品在结束前5分钟内有出价时，结束时间将顺延5分钟。',
  '温馨提示：竞拍成功后请在48小时内完成付款，逾期未付款将扣除相应保证金。',
  '“相机镜头”专场本周六晚8点开拍，徕卡、尼康、哈苏经典机型等你来拍。',
  '平台公告：跨境商品清关需要收货人的身份证号，请在收货地址中准确填写。',
  '本周热卖：动漫手办专场成交量创新高，多款绝版手办仍在竞拍中。',
  '温馨提示：您可以在“我的收藏”中查看收藏的拍品，拍卖结束前我们会提醒您。',
  '平台公告：支付方式新增支付宝，竞拍订单和保证金均可使用。',
  '安全提醒：请在官方渠道下载卡沃拉应用，谨防仿冒应用和钓鱼链接。',
  '“奢品箱包”专场开拍，爱马仕、香奈儿、路易威登中古包九成新起。',
  '您的保证金等级已升级，现在可以同时竞拍更多拍品。',
  '平台公告：物流信息现已支持实时轨迹查询，可在“交易物流”中查看。',
  '温馨提示：收到商品后请及时确认收货，如有问题可在7天内通过意见反馈联系我们。',
  '周末狂欢：平台自营拍品全场低至1元起拍，本周六零点准时开抢！',
  '平台公告：意见反馈现已支持发送图片，描述问题更方便。',
  '感谢您对卡沃拉的支持，我们将持续带来更多日本好物和精品专场。',
  '“当代艺术”专场上线，版画、油画与雕塑作品等你来发现。',
  '温馨提示：拍卖结束前10分钟出价最为激烈，建议提前设定心理价位。',
]

function seedSystemMessages(sb: Sandbox, userId: number, now: number): void {
  // With fewer than two banners in the table, the missing pictures are simply left out.
  const banners = sb.db.prepare('SELECT id, img_width, img_height FROM banners ORDER BY id LIMIT 2').all() as Array<{ id: number; img_width: number; img_height: number }>
  const insert = sb.db.prepare(
    'INSERT INTO system_messages (user_id, type, content, thumb_image_url, image_width, image_height, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const entries: Array<{ type: 1 | 2; content: string; picture?: { id: number; img_width: number; img_height: number } }> = SYSTEM_TEXTS.map((content) => ({ type: 1, content }))
  // two pictures among them: the posters of two shows
  if (banners[0]) entries.splice(6, 0, { type: 2, content: '', picture: banners[0] })
  // This index counts the picture already inserted at 6, so the poster lands before the text that
  // stands at index 18 of SYSTEM_TEXTS.
  if (banners[1]) entries.splice(19, 0, { type: 2, content: '', picture: banners[1] })
  // Counted after the pictures went in, so that they take part in the spacing.
  const total = entries.length
  entries.forEach((entry, i) => {
    // Messages lie 31 hours apart. With 23 texts and two pictures the first is 25 × 31 hours and
    // 17 minutes old, the last 31 hours and 17 minutes, so none falls in the future.
    const ago = (total - i) * 31 * HOUR + 17 * MINUTE
    const p = entry.picture
    // Text entries store an empty path and zero sizes, as the columns refuse NULL.
    insert.run(userId, entry.type, entry.content, p ? `images/banner/${p.id}.svg` : '', p?.img_width ?? 0, p?.img_height ?? 0, now - ago)
  })
}

function seedFeedback(sb: Sandbox, userId: number, now: number): void {
  const insert = sb.db.prepare('INSERT INTO feedbacks (user_id, from_shop, type, content, created_at) VALUES (?, ?, 1, ?, ?)')
  // The last element is an age, so a smaller number is later: the first answer comes 3 minutes
  // after its question, the second 5 minutes after. Rows are inserted in this order, which keeps
  // ids in step with time.
  const talk: Array<[0 | 1, string, number]> = [
    [0, '请问日本雅虎拍到的东西大概多久能到国内？', 3 * DAY + 2 * HOUR],
    [1, '您好，日本雅虎代拍商品到达仓库后约3-7个工作日发出，发货后可在“交易物流”中查看轨迹。', 3 * DAY + 2 * HOUR - 3 * MINUTE],
    [0, '好的，谢谢！另外运费是怎么算的？', 3 * DAY + HOUR],
    [1, '运费按包裹实际重量计算，商品到仓称重后会通知您支付，明细可在订单详情中查看。', 3 * DAY + HOUR - 5 * MINUTE],
  ]
  for (const [fromShop, content, ago] of talk) insert.run(userId, fromShop, content, now - ago)
}

function seedHelp(sb: Sandbox): void {
  const type = sb.db.prepare('INSERT INTO help_types (rank, title) VALUES (?, ?)')
  const article = sb.db.prepare('INSERT INTO help_articles (type_id, rank, title, content) VALUES (?, ?, ?, ?)')
  HELP.forEach((t, i) => {
    // Articles refer to the id SQLite has just given their type, so the type must be inserted
    // first. Ranks are the positions in HELP, from 0.
    const typeId = Number(type.run(i, t.title).lastInsertRowid)
    t.articles.forEach((a, k) => article.run(typeId, k, a.title, a.content))
  })
}

/**
 * Needs the users, goods, bids, deposit records and banners in place, since the messages are built
 * from them. The clock is read once, so all the ages count from the same moment.
 */
export function seedMessages(sb: Sandbox): void {
  const now = sb.clock.now()
  markShopOpened(sb)
  seedHelp(sb)
  const demo = demoBuyerId(sb)
  // Without a demo buyer his messages are skipped, while the help articles are still written.
  if (demo !== null) {
    seedNotices(sb, demo, now)
    seedSystemMessages(sb, demo, now)
    seedFeedback(sb, demo, now)
  }
  // another buyer's messages, which the demo buyer must never see
  const zhou = userIdByMobile(sb, '13912345678')
  if (zhou !== null) {
    // The columns left out fall back to their defaults: no relation and an empty picture path.
    sb.db.prepare('INSERT INTO notices (user_id, type, content, keywords, created_at) VALUES (?, ?, ?, ?, ?)').run(zhou, NOTICE_DEPOSIT, '收藏家老周的保证金已退回。', '保证金', now - HOUR)
    sb.db.prepare('INSERT INTO system_messages (user_id, type, content, created_at) VALUES (?, 1, ?, ?)').run(zhou, '收藏家老周的系统消息。', now - HOUR)
    sb.db.prepare('INSERT INTO feedbacks (user_id, from_shop, type, content, created_at) VALUES (?, 0, 1, ?, ?)').run(zhou, '收藏家老周的反馈。', now - HOUR)
  }
}
