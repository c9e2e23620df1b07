// The shop's catalogue on a fresh database: categories, banners, collections, hot words and
// 320 lots. A fixed-seed generator makes every run the same, and times are offsets from the
// sandbox clock at seeding, so the counts of running and ended lots never vary.
//
// Fixtures the browser tests lean on:
//   category 9 "文房四宝" holds exactly 9 lots, category 10 "古董钟表" exactly 10, all running;
//   POST /sandbox/bench/running?count=N adds a category of N running lots (see addBenchCategory).
import type Database from 'better-sqlite3'
import type { Sandbox } from '../../context'
import { PRICE_UNIT_CNY, PRICE_UNIT_JPY } from '../../../src/core/api/catalogue'
import { YEN_TO_YUAN, type GoodsRow } from './schema'

export const GOODS_COUNT = 320
export const NINE_LOTS_CATEGORY = 9
export const TEN_LOTS_CATEGORY = 10

const HOUR = 3600
const DAY = 86400

/** mulberry32: small, fast and the same on every platform. */
export function prng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Rand = () => number
const int = (r: Rand, lo: number, hi: number) => lo + Math.floor(r() * (hi - lo + 1))
const pick = <T>(r: Rand, xs: readonly T[]): T => xs[Math.floor(r() * xs.length)]
const logUniform = (r: Rand, lo: number, hi: number) => Math.exp(Math.log(lo) + r() * (Math.log(hi) - Math.log(lo)))

interface CategoryPlan {
  id: number
  name: string
  hue: number
  /** Share of its lots relayed from the Japanese site. */
  yahoo: number
  /** Market value in yuan, low and high. */
  value: [number, number]
  /** Weight among the categories without a fixed count. */
  weight: number
  /** Exactly this many lots, all running. */
  fixed?: number
  /** Title stems: "brand model" or plain objects. */
  stems: string[]
  features: string[]
}

const CATEGORIES: CategoryPlan[] = [
  {
    id: 1, name: '名表腕表', hue: 210, yahoo: 0.6, value: [800, 120000], weight: 14,
    stems: ['劳力士 潜航者 116610LN', '劳力士 日志型 36mm', '劳力士 探险家I', '欧米茄 海马300 大师天文台', '欧米茄 超霸登月表', '欧米茄 碟飞 复古',
      '精工 Grand Seiko 雪花 SBGA211', '精工 Presage 鸡尾酒', '精工 King Seiko 复刻', '西铁城 光动能 电波表', '卡西欧 G-SHOCK DW-5600', '浪琴 名匠系列',
      '卡地亚 坦克 Solo', '天梭 力洛克', '百年灵 航空计时'],
    features: ['自动机械男表', '中古 附原盒', '全套证书 2019年', '女士腕表', '钢带 走时精准', '日本专柜 美品', '表径40mm'],
  },
  {
    id: 2, name: '相机镜头', hue: 25, yahoo: 0.7, value: [300, 40000], weight: 12,
    stems: ['徕卡 M6 旁轴胶片机', '徕卡 Q2 全画幅', '徕卡 Summicron 50mm f/2', '尼康 F3 胶片单反', '尼康 FM2 钛帘', '尼康 AI-S 50mm f/1.2',
      '佳能 AE-1 Program', '佳能 EOS R6 机身', '佳能 FD 85mm f/1.2L', '哈苏 500C/M 中画幅', '富士 X100V 银色', '宾得 67 中画幅', '奥林巴斯 OM-1 胶片机', '理光 GR III'],
    features: ['成色98新', '附原厂遮光罩', '快门正常 镜片无霉', '日本中古 美品', '快门计数3000', '带原厂肩带'],
  },
  {
    id: 3, name: '奢品箱包', hue: 330, yahoo: 0.6, value: [500, 150000], weight: 12,
    stems: ['爱马仕 Birkin 30 金扣', '爱马仕 Kelly 28 Togo', '爱马仕 Picotin 18', '路易威登 Neverfull 中号', '路易威登 Speedy 25 老花', '路易威登 Alma BB',
      '香奈儿 CF 中号 羊皮', '香奈儿 2.55 复刻', '香奈儿 WOC 链条包', '古驰 Jackie 1961', '古驰 竹节包', '普拉达 尼龙双肩包', '蔻驰 Tabby 26'],
    features: ['中古 附防尘袋', '日本专柜购入', '九成新', '带购物小票', '皮质柔软 五金完好', '黑色 金扣'],
  },
  {
    id: 4, name: '动漫手办', hue: 280, yahoo: 0.7, value: [50, 3000], weight: 11,
    stems: ['万代 MG 高达 RX-78-2', '万代 PG 独角兽高达', '万代 超合金魂 魔神Z', '万代 SHF 假面骑士', '寿屋 初音未来 1/7', '寿屋 EVA 初号机',
      '海洋堂 山口式 EVA', '良笑社 黏土人 鬼灭之刃', '七龙珠 悟空 景品', '海贼王 路飞 POP', '名侦探柯南 限定版', '宝可梦 皮卡丘 中古'],
    features: ['未拆封', '日版 带盒', '绝版 限定', '盒损 内物全新', '一番赏 A赏'],
  },
  {
    id: 5, name: '黑胶唱片', hue: 0, yahoo: 0.8, value: [50, 1500], weight: 9,
    stems: ['山下达郎 For You', '竹内玛莉亚 Variety', '中岛美雪 寒水鱼', '坂本龙一 战场上的快乐圣诞', 'YMO Solid State Survivor', '披头士 Abbey Road 日版',
      '迈尔斯·戴维斯 Kind of Blue', '邓丽君 淡淡幽情', '松任谷由实 Pearl Pierce', '美空云雀 川流不息'],
    features: ['黑胶唱片 日版初回', '黑胶 12寸 LP', '黑胶唱片 无划痕', '黑胶 附歌词卡', '黑胶 1980年首版'],
  },
  {
    id: 6, name: '茶具茶器', hue: 95, yahoo: 0.5, value: [200, 20000], weight: 10,
    stems: ['南部铁器 铁壶', '龙文堂 老铁壶', '常滑烧 朱泥急须', '九谷烧 茶碗', '有田烧 茶杯一对', '宜兴紫砂壶 西施', '建盏 兔毫',
      '锡制 茶叶罐', '京烧 抹茶碗', '纯银手工 银壶'],
    features: ['1.2L 容量', '大正时期', '附共箱', '手工打造', '无修补', '作家款'],
  },
  {
    id: 7, name: '翡翠玉石', hue: 150, yahoo: 0.1, value: [300, 50000], weight: 10,
    stems: ['和田玉 籽料 手把件', '缅甸翡翠 冰种手镯', '翡翠 平安扣 吊坠', '和田玉 白玉 观音', '岫玉 山子摆件', '翡翠 蛋面戒指', '南红玛瑙 手串', '糖白玉 挂件'],
    features: ['A货 附证书', '内径56mm', '天然无优化', '雕工精细', '油润细腻'],
  },
  {
    id: 8, name: '当代艺术', hue: 45, yahoo: 0.3, value: [500, 80000], weight: 8,
    stems: ['布面油画 风景', '限量版画 城市', '水墨 山水 四尺', '丝网版画 花卉', '当代雕塑 铜', '布面丙烯 抽象', '摄影作品 签名版',
      '草间弥生 南瓜 版画', '奈良美智 海报 签名'],
    features: ['附画框', '限量50版', '艺术家亲签', '60x80cm', '附收藏证书'],
  },
  {
    id: NINE_LOTS_CATEGORY, name: '文房四宝', hue: 185, yahoo: 0.2, value: [100, 8000], weight: 0, fixed: 9,
    stems: ['端砚 老坑', '徽墨 胡开文', '湖笔 狼毫', '宣纸 一刀', '寿山石 印章', '铜镇纸 一对', '青花 笔洗', '竹雕 笔筒', '田黄 闲章'],
    features: ['老藏家出', '品相完好', '附锦盒'],
  },
  {
    id: TEN_LOTS_CATEGORY, name: '古董钟表', hue: 60, yahoo: 0.5, value: [300, 20000], weight: 0, fixed: 10,
    stems: ['精工舍 座钟', '西洋 铜座钟', '瑞士 银壳怀表', '明治 挂钟', '八音盒 座钟', '航海钟 老款', '德国 布谷鸟钟', '法国 大理石座钟', '英国 落地钟'],
    features: ['走时正常', '原装机芯', '附钥匙'],
  },
  {
    id: 11, name: '珠宝首饰', hue: 300, yahoo: 0.5, value: [500, 60000], weight: 8,
    stems: ['卡地亚 LOVE 手镯', '蒂芙尼 钥匙吊坠', '御木本 珍珠项链', '宝格丽 B.zero1 戒指', '梵克雅宝 四叶草 项链', '周大福 足金手链', '18K 钻石戒指 0.5克拉'],
    features: ['附原盒', '尺寸16', '证书齐全', '中古美品', '日本回流'],
  },
  {
    id: 12, name: '古玩杂项', hue: 15, yahoo: 0.4, value: [200, 30000], weight: 7,
    stems: ['宣德款 铜香炉', '民国 粉彩瓷盘', '老银 首饰盒', '漆器 茶托 五客', '古伊万里 大盘', '青铜 佛像', '景泰蓝 花瓶', '木雕 摆件 老件'],
    features: ['包浆自然', '尺寸约20cm', '老藏家出', '附木盒', '品相完好'],
  },
]

/** Picture sizes of the lots: square, portrait and landscape. */
const PICTURE_SIZES: Array<[number, number]> = [
  [800, 800], [750, 1000], [1000, 750], [640, 960], [1280, 720], [800, 1000], [960, 640], [600, 900],
]

const YAHOO_SELLERS = ['tokyo_camera_base', 'osaka_vintage', 'kyoto-antique', 'ginza_watch_house', 'nagoya_hobby', 'sapporo_records', 'yokohama_bag_select']
const SHOP_SELLER = '卡沃拉自营'

const JA_DESCRIPTION = '<p>ご覧いただきありがとうございます。</p><p>状態：目立った傷や汚れはありません。</p><p>写真にあるものが全てです。ノークレーム・ノーリターンでお願いいたします。</p>'
const ZH_DESCRIPTION = '<p>感谢浏览。</p><p>状态：无明显划痕或污渍。</p><p>以图片所示为准，售出后不退不换。</p>'

/** Yahoo's bid step by current price in yen. */
function yenStep(price: number): number {
  if (price < 1000) return 10
  if (price < 5000) return 100
  if (price < 10000) return 250
  if (price < 50000) return 500
  return 1000
}

/** The shop's bid step by current price in yuan. */
function yuanStep(price: number): number {
  if (price < 100) return 5
  if (price < 1000) return 20
  if (price < 10000) return 100
  return 500
}

const roundTo = (x: number, step: number) => Math.max(step, Math.round(x / step) * step)

export type LotState = 'running' | 'ended' | 'taken_down'

/** A lot before it has an id; the lot number is kept apart until it is written. */
type LotDraft = Omit<GoodsRow, 'id' | 'auction_number' | 'price_cny'> & {
  /** Ten digits of the Japanese site's lot number, drawn with the rest of the lot. */
  yahooNumber: string
}

function draftLot(r: Rand, plan: CategoryPlan, now: number, forced?: LotState): LotDraft {
  const yahoo = r() < plan.yahoo
  const unit = yahoo ? PRICE_UNIT_JPY : PRICE_UNIT_CNY
  const valueYuan = logUniform(r, plan.value[0], plan.value[1])
  const toUnit = (yuan: number) => (yahoo ? yuan / YEN_TO_YUAN : yuan)
  const stepOf = yahoo ? yenStep : yuanStep

  const saleRoll = r()
  const sale_type = yahoo ? (saleRoll < 0.7 ? 0 : 2) : saleRoll < 0.5 ? 0 : saleRoll < 0.7 ? 1 : 2
  const oneStart = sale_type !== 1 && r() < 0.18
  const initial = oneStart ? 1 : roundTo(toUnit(valueYuan * (0.3 + r() * 0.4)), stepOf(toUnit(valueYuan)))
  const fixed = sale_type === 0 ? 0 : roundTo(toUnit(valueYuan * (1.1 + r() * 0.5)), stepOf(toUnit(valueYuan)))

  const stateRoll = r()
  const state: LotState = forced ?? (stateRoll < 0.06 ? 'taken_down' : stateRoll < 0.31 ? 'ended' : 'running')
  let end: number
  if (state === 'ended') {
    end = now - int(r, 600, 10 * DAY)
  } else {
    const soon = r()
    end = now + (soon < 0.12 ? int(r, 120, HOUR) : soon < 0.45 ? int(r, HOUR, DAY) : int(r, DAY, 7 * DAY))
  }

  let bids = 0
  if (sale_type !== 1) {
    const b = r()
    bids = b < 0.25 ? 0 : b < 0.6 ? int(r, 1, 5) : b < 0.85 ? int(r, 6, 20) : int(r, 21, 80)
    if (state === 'ended' && bids > 0) bids += int(r, 0, 10)
  }
  let current = sale_type === 1 ? fixed : initial
  if (bids > 0) {
    const target = toUnit(valueYuan * (0.5 + r() * 0.7))
    const reached = initial + (target - initial) * Math.min(1, bids / 15)
    current = Math.max(initial + stepOf(initial) * Math.min(bids, 3), roundTo(reached, stepOf(reached)))
    if (fixed > 0 && current >= fixed) current = Math.max(initial, fixed - stepOf(fixed))
  }

  const [img_width, img_height] = pick(r, PICTURE_SIZES)
  const name = `${pick(r, plan.stems)} ${pick(r, plan.features)}${yahoo ? ' 日本直送' : ''}`
  return {
    category_id: plan.id,
    name,
    source: yahoo ? 'yahoo' : 'shop',
    price_unit: unit,
    initial_price: Math.round(initial),
    current_price: Math.round(current),
    fixed_price: Math.round(fixed),
    min_bid_price: stepOf(current),
    sale_type,
    bid_times: bids,
    taken_down: state === 'taken_down' ? 1 : 0,
    auction_end_at: end,
    created_at: Math.min(now - 1800, end - int(r, 3, 10) * DAY),
    img_width,
    img_height,
    picture_count: int(r, 3, 6),
    hue: (plan.hue + int(r, -25, 25) + 360) % 360,
    seller_name: yahoo ? pick(r, YAHOO_SELLERS) : SHOP_SELLER,
    description: yahoo ? JA_DESCRIPTION : ZH_DESCRIPTION,
    description_zh: ZH_DESCRIPTION,
    yahooNumber: String(int(r, 1_000_000_000, 1_999_999_999)).slice(1),
  }
}

const YAHOO_LETTERS = 'bcdefghjkmnopqrstuvwx'

function insertLots(db: Database.Database, lots: LotDraft[], firstId: number): void {
  const insert = db.prepare(`INSERT INTO goods (id, category_id, name, source, price_unit, initial_price, current_price, fixed_price,
      min_bid_price, sale_type, bid_times, taken_down, auction_end_at, created_at, img_width, img_height, picture_count, hue,
      auction_number, seller_name, description, description_zh)
    VALUES (@id, @category_id, @name, @source, @price_unit, @initial_price, @current_price, @fixed_price,
      @min_bid_price, @sale_type, @bid_times, @taken_down, @auction_end_at, @created_at, @img_width, @img_height, @picture_count, @hue,
      @auction_number, @seller_name, @description, @description_zh)`)
  lots.forEach((lot, i) => {
    const id = firstId + i
    const { yahooNumber, ...row } = lot
    const auction_number = lot.source === 'yahoo' ? YAHOO_LETTERS[id % YAHOO_LETTERS.length] + yahooNumber : `KV${String(id).padStart(6, '0')}`
    insert.run({ ...row, id, auction_number })
  })
}

function seedCategories(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO categories (id, name, rank, hue) VALUES (?, ?, ?, ?)')
  CATEGORIES.forEach((c, rank) => insert.run(c.id, c.name, rank, c.hue))
}

function seedGoods(db: Database.Database, now: number): void {
  const r = prng(20240611)
  const lots: LotDraft[] = []
  for (const plan of CATEGORIES) {
    for (let i = 0; i < (plan.fixed ?? 0); i++) lots.push(draftLot(r, plan, now, 'running'))
  }
  const pool = CATEGORIES.filter((c) => !c.fixed)
  const total = pool.reduce((s, c) => s + c.weight, 0)
  while (lots.length < GOODS_COUNT) {
    let w = r() * total
    const plan = pool.find((c) => (w -= c.weight) < 0) ?? pool[pool.length - 1]
    lots.push(draftLot(r, plan, now))
  }
  // Fisher-Yates, so ids (and with them the newest-first order) mix categories and states.
  for (let i = lots.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[lots[i], lots[j]] = [lots[j], lots[i]]
  }
  insertLots(db, lots, 1)
}

interface CollectionPlan {
  id: number
  kind: 'forward' | 'best'
  title: string
  category: number | null
  size: [number, number]
  hue: number
}

const COLLECTIONS: CollectionPlan[] = [
  { id: 1, kind: 'forward', title: '中古名表前沿', category: 1, size: [300, 400], hue: 215 },
  { id: 2, kind: 'forward', title: '昭和中古相机', category: 2, size: [300, 400], hue: 30 },
  { id: 3, kind: 'forward', title: '动漫手办集结', category: 4, size: [300, 400], hue: 275 },
  { id: 4, kind: 'forward', title: '黑胶唱片之夜', category: 5, size: [300, 400], hue: 350 },
  { id: 5, kind: 'best', title: '海外精选·腕表', category: 1, size: [750, 300], hue: 200 },
  { id: 6, kind: 'best', title: '海外精选·奢品箱包', category: 3, size: [750, 300], hue: 320 },
  { id: 7, kind: 'best', title: '海外精选·日本茶器', category: 6, size: [750, 300], hue: 100 },
  // Announced before its lots arrive: the overseas page shows only its picture.
  { id: 8, kind: 'best', title: '珠宝专场 即将上线', category: null, size: [750, 300], hue: 300 },
]

function seedCollections(db: Database.Database): void {
  const r = prng(77)
  const insert = db.prepare('INSERT INTO collections (id, kind, rank, title, img_width, img_height, hue) VALUES (?, ?, ?, ?, ?, ?, ?)')
  const member = db.prepare('INSERT INTO collection_goods (collection_id, goods_id) VALUES (?, ?)')
  const candidates = db.prepare("SELECT id FROM goods WHERE category_id = ? AND source = 'yahoo' AND taken_down = 0 ORDER BY id")
  COLLECTIONS.forEach((c, rank) => {
    insert.run(c.id, c.kind, rank, c.title, c.size[0], c.size[1], c.hue)
    if (c.category === null) return
    for (const { id } of candidates.all(c.category) as Array<{ id: number }>) {
      if (r() < 0.75) member.run(c.id, id)
    }
  })
}

function seedBanners(db: Database.Database, now: number): void {
  // The lot banner points at a running camera lot that stays on sale for at least a day.
  const lot = db
    .prepare('SELECT id FROM goods WHERE category_id = 2 AND taken_down = 0 AND auction_end_at > ? ORDER BY id LIMIT 1')
    .get(now + DAY) as { id: number } | undefined
  const banners: Array<[string, 'home' | 'overseas', string, number]> = [
    ['春季名表专场', 'home', 'vivideva://category/1', 210],
    ['徕卡相机 限时竞拍', 'home', lot ? `vivideva://auction/${lot.id}` : 'vivideva://category/2', 25],
    ['新用户保证金指南', 'home', 'https://www.kavora.example/activity/deposit-guide', 0],
    ['当代艺术 新品首发', 'home', '/classify_goods_list?type=3', 45],
    ['昭和中古相机周', 'home', 'vivideva://forword/2', 30],
    ['日本雅虎 一元起拍', 'overseas', '/goods_more?type=0', 355],
    ['海外精选·奢品箱包', 'overseas', 'vivideva://best_goods/6', 320],
    ['中古腕表 前沿专场', 'overseas', 'vivideva://forword/1', 215],
    ['海淘攻略', 'overseas', 'http://www.kavora.example/help/overseas', 170],
  ]
  const insert = db.prepare('INSERT INTO banners (id, place, rank, title, action_url, img_width, img_height, hue) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  banners.forEach(([title, place, url, hue], i) => insert.run(i + 1, place, i, title, url, 750, place === 'home' ? 320 : 360, hue))
}

export const HOT_WORDS = ['劳力士', '徕卡', '爱马仕', '高达', '铁壶', '和田玉', '精工', '黑胶', '翡翠', '中古']

function seedHotWords(db: Database.Database): void {
  const insert = db.prepare('INSERT INTO hot_words (rank, word) VALUES (?, ?)')
  HOT_WORDS.forEach((w, i) => insert.run(i + 1, w))
}

export function seedCatalogue(sb: Sandbox): void {
  const now = sb.clock.now()
  seedCategories(sb.db)
  seedGoods(sb.db, now)
  seedCollections(sb.db)
  seedBanners(sb.db, now)
  seedHotWords(sb.db)
}

export const BENCH_MAX = 5000

const BENCH_PLAN: CategoryPlan = {
  id: 0, name: '整点秒拍', hue: 5, yahoo: 0.5, value: [100, 20000], weight: 0,
  stems: CATEGORIES.flatMap((c) => c.stems.slice(0, 3)),
  features: ['限时秒拍', '整点开拍', '低价起拍'],
}

/** Adds a category of `count` running lots at the end of the category list; answers its id. */
export function addBenchCategory(db: Database.Database, now: number, count: number): number {
  return db.transaction(() => {
    const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM categories').get() as { next: number }
    const { rank } = db.prepare('SELECT COALESCE(MAX(rank), 0) + 1 AS rank FROM categories').get() as { rank: number }
    db.prepare('INSERT INTO categories (id, name, rank, hue) VALUES (?, ?, ?, ?)').run(next, BENCH_PLAN.name, rank, BENCH_PLAN.hue)
    const r = prng(next)
    const plan = { ...BENCH_PLAN, id: next }
    const lots = Array.from({ length: count }, () => draftLot(r, plan, now, 'running'))
    const { first } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS first FROM goods').get() as { first: number }
    insertLots(db, lots, first)
    return next
  })()
}
