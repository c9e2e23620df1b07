// What a search keyword finds: every word of it must match (AND), and a word matches a lot
// by its name, by the name of its category, by the common words for that category (手表 for
// the watches) or by another name of a brand (rolex for 劳力士). The keyword only ever goes
// into the SQL as parameters: the condition's shape comes from the tables below.
import { CATEGORIES } from './plans'
import type { GoodsList } from './lists'

/** Other names a buyer types for what lot names call one way. */
const ALIASES: Array<[string[], string]> = [
  [['rolex', '劳力士表'], '劳力士'],
  [['omega'], '欧米茄'],
  [['seiko', '冠蓝狮', 'grand seiko'], '精工'],
  [['citizen'], '西铁城'],
  [['casio', 'g-shock', 'gshock'], '卡西欧'],
  [['longines'], '浪琴'],
  [['cartier'], '卡地亚'],
  [['tissot'], '天梭'],
  [['breitling'], '百年灵'],
  [['leica', '莱卡'], '徕卡'],
  [['nikon'], '尼康'],
  [['canon'], '佳能'],
  [['hasselblad'], '哈苏'],
  [['fujifilm', 'fuji'], '富士'],
  [['pentax'], '宾得'],
  [['olympus'], '奥林巴斯'],
  [['ricoh'], '理光'],
  [['hermes', 'hermès'], '爱马仕'],
  [['lv', 'louis vuitton', '驴牌'], '路易威登'],
  [['chanel', '小香'], '香奈儿'],
  [['gucci'], '古驰'],
  [['prada'], '普拉达'],
  [['coach'], '蔻驰'],
  [['bandai'], '万代'],
  [['gundam', '敢达'], '高达'],
  [['tiffany'], '蒂芙尼'],
  [['bvlgari', 'bulgari'], '宝格丽'],
  [['mikimoto'], '御木本'],
  [['铁瓶', '鉄瓶'], '铁壶'],
  [['黑胶唱片', 'vinyl'], '黑胶'],
]

const aliasesOf = (term: string): string[] => {
  const lower = term.toLowerCase()
  return ALIASES.filter(([others]) => others.includes(lower)).map(([, name]) => name)
}

/** The categories a word names: by their name, or by a common word for their goods. */
export function categoriesNamed(term: string): number[] {
  return CATEGORIES.filter(
    (c) =>
      c.name.includes(term) ||
      c.words.some((w) => w === term || (term.length >= 2 && w.includes(term)) || (w.length >= 2 && term.includes(w))),
  ).map((c) => c.id)
}

function likePattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`
}

/**
 * The lots on show whose every word of `terms` matches, in the shop's own order: lots on sale
 * before the ones that ended.
 */
export function searchList(terms: string[], onShow: string): GoodsList {
  const where: string[] = [onShow]
  const params: unknown[] = []
  for (const term of terms) {
    const names = [term, ...aliasesOf(term)]
    const categories = categoriesNamed(term)
    const any = names.map(() => "name LIKE ? ESCAPE '\\'")
    params.push(...names.map(likePattern))
    if (categories.length) {
      any.push('category_id IN (SELECT value FROM json_each(?))')
      params.push(JSON.stringify(categories))
    }
    where.push(`(${any.join(' OR ')})`)
  }
  return { where, params }
}
