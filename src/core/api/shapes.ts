// The shapes of the replies the client keeps on the device or lays out as lists. A success
// whose `data` lacks its shape (`goods: {}`, `data: null`) is taken for a refusal: shown,
// never cached, never handed to a screen that would break on it.

export type ShapeCheck = (data: unknown, fields?: unknown) => boolean

export const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

const isId = (v: unknown): boolean => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && /^\d+$/.test(v))
const isText = (v: unknown): boolean => typeof v === 'string'
const listOf = (item: (v: unknown) => boolean) => (v: unknown): boolean => Array.isArray(v) && v.every(item)

/** A goods summary record: an object with an id; its other fields are shown as they come. */
export const isGoods = (v: unknown): boolean => isRecord(v) && isId(v.id) && (v.name == null || isText(v.name))
export const isGoodsPage = (v: unknown): boolean => isRecord(v) && listOf(isGoods)(v.goods)
export const isCategoryList = listOf((c) => isRecord(c) && isId(c.id) && isText(c.name))
export const isBannerList = listOf((b) => isRecord(b) && isText(b.image_url))
export const isHotWords = listOf(isText)

const HOME_MEMBERS = ['yh_goods', 'fixed_goods', 'random_goods'] as const
/** The home goods record: each member the server sends is a section with its `goods`. */
export const isHomeGoods = (v: unknown): boolean => isRecord(v) && HOME_MEMBERS.every((k) => v[k] === undefined || isGoodsPage(v[k]))

const isOverseas = (v: unknown): boolean =>
  isRecord(v) && isBannerList(v.loop_images ?? []) && listOf(isRecord)(v.auction_forward ?? []) && listOf((b) => isRecord(b) && listOf(isGoods)(b.goods ?? []))(v.best_goods ?? [])

/** Whether a request asked for a category's page rather than the home goods record. */
const forCategory = (fields: unknown): boolean => isRecord(fields) && fields.category_id !== undefined

/** A signed-in record: the token and the user it belongs to. */
const isSignedIn = (v: unknown): boolean => isRecord(v) && isText(v.token) && v.token !== '' && isRecord(v.user) && isId(v.user.id)
const isUser = (v: unknown): boolean => isRecord(v) && isId(v.id)

export const replyShapes: Record<string, ShapeCheck> = {
  '/api/login': isSignedIn,
  '/api/app_oauth_login': isSignedIn,
  '/api/register': isSignedIn,
  '/api/resetpassword': isSignedIn,
  '/api/get_user_info': isUser,
  '/api/get_all_region': listOf(isRecord),
  '/api/index_category_list': isCategoryList,
  '/api/index_theme_list': isBannerList,
  '/api/index_goods_list': (data, fields) => (forCategory(fields) ? isGoodsPage(data) : isHomeGoods(data)),
  '/api/goods_more': isGoodsPage,
  '/api/classify_goods_list': isGoodsPage,
  '/api/forward': isGoodsPage,
  '/api/best_goods': isGoodsPage,
  '/api/search': isGoodsPage,
  '/api/search/hot': isHotWords,
  '/api/overseas': isOverseas,
}
