// What the shop sells: its categories, the goods of each (a name in Chinese and, for the
// Japanese site, in Japanese, what its picture shows and what it is worth), the words that
// describe them, and the Japanese sellers who list them. The seed and the restock draw lots
// from here; the pictures and the search read it too.
import type { Art } from './art'

/** A text in the language of the Japanese site and its Chinese translation. */
export interface Both {
  /**
   * Holds the wording a seller on the Japanese site would use, so it speaks from inside Japan. A
   * `particulars` text needs the same `{a}` and `{b}` marks here as in `zh`. If one language
   * lacked a mark that the other has, a number drawn for the lot would show up in only one of the
   * two.
   */
  ja: string
  /**
   * A translation for a buyer in China, not word for word. 国内 in `ja` means inside Japan, so `国内品`
   * is paired with `日本回流` and `国内正規品 美品` with `日本专柜 美品`. Copying 国内 across would turn the origin
   * of the goods around. The literals below write `zh` first in some lists and `ja` first in
   * others, which makes no difference because the texts are read by key.
   */
  zh: string
}

/**
 * An item has no id of its own. `itemOf` finds it again from a lot name by comparing the start of
 * that name with `zh`, so `zh` is a lookup key as well as a label. After an edit to `zh`, names
 * made from the old text no longer lead back to this item. Changes to `ja`, `art` or `value` leave
 * the lookup untouched.
 */
export interface Item {
  /** The lot name starts with this: brand and model where there is one. */
  zh: string
  /**
   * The counterpart of `zh` for the Japanese text of a lot. `itemOf` never compares it, so a name
   * that begins with this text and not with `zh` finds no item.
   */
  ja: string
  /**
   * Required on every item, with no category default to fall back on, unlike `value`. Each entry
   * below names its picture either by `icon` or by `draw`, not both. `tint` varies the same
   * picture between similar items, and `pair` marks goods that come as two, such as the 有田烧 cups.
   */
  art: Art
  /** Market value in yuan, low and high; the category's when absent. */
  value?: [number, number]
}

/**
 * Everything needed to make up lots of one kind. Two fields work together: a category with `fixed`
 * has `weight` 0, which keeps it out of the weighted share, and the others have a positive weight
 * and no `fixed`. The weights are relative and not percentages. Those below add up to 101, so the
 * watches with 14 get 14/101, about 13.9 percent, and changing one weight shifts the share of
 * every other weighted category. `yahoo` is a fraction from 0 to 1.
 */
export interface CategoryPlan {
  /**
   * Must be unique, because `planOf` stops at the first match and a second plan with the same id
   * could not be reached through it. It is also independent of the position in `CATEGORIES`: id 1
   * sits at index 0, so using an id as an index gives the wrong plan.
   */
  id: number
  /**
   * Chinese only, a plain string and not a `Both`. The name is distinct for each category, but the
   * entries in `words` are not: 手镯 stands under both 7 and 11, and 钟表 under both 1 and 10. Code
   * that goes from a search word to a category therefore has to expect more than one answer.
   */
  name: string
  /**
   * The values below run from 0 to 330 and no two categories share one, which keeps them
   * distinguishable by colour. 0 is a real value, used by category 5, so a fallback written with
   * `||` would wrongly replace it; use `??` where a default is needed.
   */
  hue: number
  /** Share of its lots relayed from the Japanese site. */
  yahoo: number
  /** Market value in yuan, low and high. */
  value: [number, number]
  /** Weight among the categories without a fixed count. */
  weight: number
  /** Exactly this many lots, all running, on a fresh shop. */
  fixed?: number
  /** Words a buyer searches this category by, besides its name. */
  words: string[]
  /**
   * The order matters to `itemOf`, which takes the first item whose `zh` begins the name. If one
   * `zh` were the beginning of another, the longer one would have to stand first, or its lots
   * would be taken for the shorter one. As the lists stand, no `zh` begins another. An item's own
   * `value` is not bounded by the category's: the DW-5600 has 400 to 1200 although the watches
   * start at 800.
   */
  items: Item[]
  /** What follows the item in a lot name. */
  features: Both[]
  /** The state of a lot, as its seller writes it. */
  conditions: Both[]
  /** What comes with it. */
  accessories: Both[]
  /** A line of particulars; `{a}` and `{b}` take two numbers drawn in `ranges`. */
  particulars: Both
  /**
   * The first pair belongs to `{a}` and the second to `{b}`, each as low then high. For the
   * watches, [[34, 42], [15, 19]] allows a case of 38 mm with a wrist of 17 cm. Equal ends pin the
   * number, as [33, 33] does for the speed of a record. Both pairs must be present even when the
   * text uses one mark: category 11 mentions only `{b}`, and its [9, 18] is there to keep [2, 40]
   * in second place.
   */
  ranges: [[number, number], [number, number]]
  /** Sellers on the Japanese site who list this category. */
  sellers: string[]
}

/**
 * One lot less than `PAGE_SIZE` in lists.ts, so a list of just these nine fits on a single short
 * page. The name, the id and the `fixed: 9` of the plan are separate facts that have to be kept in
 * step by hand. The plan also has nine items, so there are enough for each of its lots to be a
 * different one.
 */
export const NINE_LOTS_CATEGORY = 9
/**
 * Exactly `PAGE_SIZE` lots, the edge case of paging: the first page comes back full, and asking
 * for what follows its last id gives an empty list. `goodsPage` returns no total, so a full page
 * does not tell whether more follows. The plan has nine items for ten lots, so at least two lots
 * share an item and code must not take the item as unique within the category.
 */
export const TEN_LOTS_CATEGORY = 10

/**
 * Shorthand for the many watch items that differ only in tint. It has to stand above `CATEGORIES`,
 * whose initialiser calls it while the module loads; a `const` arrow function placed below would
 * not be initialised yet and the import would throw. Each call builds a new object, so no two
 * items share an `art`. Without an argument the `tint` key is still there, holding undefined.
 */
const watch = (tint?: Art['tint']): Art => ({ icon: 'watch', tint })
/**
 * The same for cameras, and bound to the same place above `CATEGORIES`. Items that need a
 * different picture write their `art` out instead, as the lenses do with `draw: 'lens'` and the
 * newer bodies with the `camera-with-flash` icon.
 */
const camera = (tint?: Art['tint']): Art => ({ icon: 'camera', tint })

/**
 * One shared array for the whole process: `planOf` and `itemOf` hand out its own entries and not
 * copies, so a caller that changed a plan would change it for everyone. A seller may list in
 * several categories, for instance the one of category 9 who is also in 12, so a seller's name
 * does not tell the category. Whoever adds a seller must also add him to `SELLER_ICONS`; that map
 * is typed by plain string, so the compiler does not report a missing name and the lookup gives
 * undefined.
 */
export const CATEGORIES: CategoryPlan[] = [
  {
    id: 1, name: '名表腕表', hue: 210, yahoo: 0.6, value: [800, 120000], weight: 14,
    words: ['手表', '腕表', '名表', '男表', '女表', '机械表', '钟表', '表'],
    items: [
      { zh: '劳力士 潜航者 116610LN', ja: 'ロレックス サブマリーナー デイト 116610LN', art: watch('black'), value: [55000, 90000] },
      { zh: '劳力士 日志型 36mm', ja: 'ロレックス デイトジャスト 36mm', art: watch('gold'), value: [40000, 70000] },
      { zh: '劳力士 探险家I', ja: 'ロレックス エクスプローラーI', art: watch('steel'), value: [45000, 65000] },
      { zh: '欧米茄 海马300 大师天文台', ja: 'オメガ シーマスター300 マスタークロノメーター', art: watch('navy'), value: [18000, 32000] },
      { zh: '欧米茄 超霸登月表', ja: 'オメガ スピードマスター プロフェッショナル', art: watch('black'), value: [22000, 38000] },
      { zh: '欧米茄 碟飞 复古', ja: 'オメガ デビル アンティーク', art: watch('gold'), value: [3000, 9000] },
      { zh: '精工 Grand Seiko 雪花 SBGA211', ja: 'セイコー グランドセイコー 雪白 SBGA211', art: watch('steel'), value: [30000, 45000] },
      { zh: '精工 Presage 鸡尾酒', ja: 'セイコー プレザージュ カクテルタイム', art: watch('teal'), value: [1800, 3500] },
      { zh: '精工 King Seiko 复刻', ja: 'セイコー キングセイコー 復刻モデル', art: watch('steel'), value: [6000, 11000] },
      { zh: '西铁城 光动能 电波表', ja: 'シチズン エコドライブ 電波時計', art: watch('navy'), value: [1200, 3500] },
      { zh: '卡西欧 G-SHOCK DW-5600', ja: 'カシオ G-SHOCK DW-5600', art: { icon: 'stopwatch', tint: 'black' }, value: [400, 1200] },
      { zh: '浪琴 名匠系列', ja: 'ロンジン マスターコレクション', art: watch('brown'), value: [7000, 14000] },
      { zh: '卡地亚 坦克 Solo', ja: 'カルティエ タンク ソロ', art: watch('red'), value: [12000, 26000] },
      { zh: '天梭 力洛克', ja: 'ティソ ル・ロックル', art: watch('brown'), value: [2000, 4500] },
      { zh: '百年灵 航空计时', ja: 'ブライトリング ナビタイマー', art: watch('black'), value: [25000, 45000] },
    ],
    features: [
      { zh: '自动机械男表', ja: '自動巻き メンズ' }, { zh: '中古 附原盒', ja: '中古 箱付き' }, { zh: '全套证书 2019年', ja: '2019年 ギャラ付き フルセット' },
      { zh: '附原装表带', ja: '純正ベルト付き' }, { zh: '钢带 走时精准', ja: 'SSブレス 稼働品' }, { zh: '日本专柜 美品', ja: '国内正規品 美品' }, { zh: '表径40mm', ja: 'ケース径40mm' },
    ],
    conditions: [
      { ja: 'ケース・ブレスに使用に伴う小傷がありますが、目立つ打痕はありません。', zh: '表壳和表带有正常使用的细微划痕，无明显磕碰。' },
      { ja: '2022年にオーバーホール済みです。日差は数秒程度で安定しています。', zh: '2022年已做过保养，日差仅几秒，走时稳定。' },
      { ja: '風防・文字盤ともに綺麗な状態です。', zh: '表镜和表盘都很干净。' },
      { ja: '数回使用したのみの極美品です。', zh: '仅佩戴过几次，成色极佳。' },
    ],
    accessories: [
      { ja: '箱、保証書、余りコマ', zh: '表盒、保卡、余节' }, { ja: '箱のみ', zh: '仅表盒' }, { ja: '本体のみ', zh: '仅表身' }, { ja: '箱、取扱説明書', zh: '表盒、说明书' },
    ],
    particulars: { ja: '【サイズ】ケース径 約{a}mm、腕周り 約{b}cm', zh: '【尺寸】表径约{a}mm，腕围约{b}cm' },
    ranges: [[34, 42], [15, 19]],
    sellers: ['銀座ウォッチ工房', '大阪時計館', 'ginza_watch_house'],
  },
  {
    id: 2, name: '相机镜头', hue: 25, yahoo: 0.7, value: [300, 40000], weight: 12,
    words: ['相机', '照相机', '镜头', '胶片机', '单反', '微单', '摄影'],
    items: [
      { zh: '徕卡 M6 旁轴胶片机', ja: 'ライカ M6 レンジファインダー フィルムカメラ', art: camera('black'), value: [16000, 28000] },
      { zh: '徕卡 Q2 全画幅', ja: 'ライカ Q2 フルサイズ', art: camera('black'), value: [30000, 40000] },
      { zh: '徕卡 Summicron 50mm f/2', ja: 'ライカ ズミクロン 50mm F2', art: { draw: 'lens', tint: 'steel' }, value: [6000, 12000] },
      { zh: '尼康 F3 胶片单反', ja: 'ニコン F3 フィルム一眼レフ', art: camera('black'), value: [1500, 3500] },
      { zh: '尼康 FM2 钛帘', ja: 'ニコン FM2 チタン幕', art: camera('steel'), value: [1800, 3800] },
      { zh: '尼康 AI-S 50mm f/1.2', ja: 'ニコン Ai-S 50mm F1.2', art: { draw: 'lens' }, value: [2500, 4500] },
      { zh: '佳能 AE-1 Program', ja: 'キヤノン AE-1 プログラム', art: camera('steel'), value: [800, 2000] },
      { zh: '佳能 EOS R6 机身', ja: 'キヤノン EOS R6 ボディ', art: { icon: 'camera-with-flash', tint: 'black' }, value: [9000, 13000] },
      { zh: '佳能 FD 85mm f/1.2L', ja: 'キヤノン New FD 85mm F1.2L', art: { draw: 'lens', tint: 'red' }, value: [5000, 9000] },
      { zh: '哈苏 500C/M 中画幅', ja: 'ハッセルブラッド 500C/M 中判', art: camera('steel'), value: [7000, 15000] },
      { zh: '富士 X100V 银色', ja: '富士フイルム X100V シルバー', art: camera('steel'), value: [9000, 13000] },
      { zh: '宾得 67 中画幅', ja: 'ペンタックス 67 中判', art: camera('black'), value: [4000, 8000] },
      { zh: '奥林巴斯 OM-1 胶片机', ja: 'オリンパス OM-1 フィルムカメラ', art: camera('steel'), value: [900, 2200] },
      { zh: '理光 GR III', ja: 'リコー GR III', art: { icon: 'camera-with-flash', tint: 'black' }, value: [5000, 7500] },
    ],
    features: [
      { zh: '成色98新', ja: '極上品' }, { zh: '日本回流', ja: '国内品' }, { zh: '功能完好', ja: '動作良好' },
      { zh: '日本中古 美品', ja: '中古 美品' }, { zh: '附原厂包装', ja: '元箱付き' }, { zh: '收藏级成色', ja: 'コレクション品' },
    ],
    conditions: [
      { ja: 'シャッター全速作動、露出計も正常に動作します。', zh: '快门各档位正常，测光表工作正常。' },
      { ja: 'レンズにカビ・クモリはありません。僅かなチリ混入がありますが写りに影響はありません。', zh: '镜片无霉无雾，有少量灰尘，不影响成像。' },
      { ja: '外観は使用感が少なく、とても綺麗です。', zh: '外观使用痕迹很少，成色很好。' },
      { ja: '底部に小さなスレがありますが、動作は問題ありません。', zh: '底部有细小磨痕，功能正常。' },
    ],
    accessories: [
      { ja: '前後キャップ、ストラップ', zh: '前后盖、背带' }, { ja: '元箱、説明書', zh: '原盒、说明书' }, { ja: '本体のみ', zh: '仅机身' }, { ja: 'フード、ケース', zh: '遮光罩、皮套' },
    ],
    particulars: { ja: '【動作】試写済み。保管はドライボックス、湿度{a}%前後。重さ 約{b}g', zh: '【功能】已试拍。防潮箱保存，湿度约{a}%。重量约{b}g' },
    ranges: [[35, 45], [300, 900]],
    sellers: ['東京カメラベース', 'カメラのマツモト', 'nagoya_camera_oldies'],
  },
  {
    id: 3, name: '奢品箱包', hue: 330, yahoo: 0.6, value: [500, 150000], weight: 12,
    words: ['包', '包包', '箱包', '手袋', '手提包', '挎包', '女包', '皮具'],
    items: [
      { zh: '爱马仕 Birkin 30 金扣', ja: 'エルメス バーキン30 ゴールド金具', art: { icon: 'handbag', tint: 'orange' }, value: [90000, 150000] },
      { zh: '爱马仕 Kelly 28 Togo', ja: 'エルメス ケリー28 トゴ', art: { icon: 'handbag', tint: 'black' }, value: [80000, 130000] },
      { zh: '爱马仕 Picotin 18', ja: 'エルメス ピコタン PM', art: { icon: 'handbag', tint: 'gold' }, value: [18000, 30000] },
      { zh: '路易威登 Neverfull 中号', ja: 'ルイヴィトン ネヴァーフル MM', art: { icon: 'shopping-bags', tint: 'brown' }, value: [6000, 11000] },
      { zh: '路易威登 Speedy 25 老花', ja: 'ルイヴィトン スピーディ25 モノグラム', art: { icon: 'handbag', tint: 'brown' }, value: [3000, 7000] },
      { zh: '路易威登 Alma BB', ja: 'ルイヴィトン アルマBB', art: { icon: 'handbag', tint: 'red' }, value: [5000, 9000] },
      { zh: '香奈儿 CF 中号 羊皮', ja: 'シャネル マトラッセ25 ラムスキン', art: { icon: 'clutch-bag', tint: 'black' }, value: [30000, 55000] },
      { zh: '香奈儿 2.55 复刻', ja: 'シャネル 2.55 復刻版', art: { icon: 'clutch-bag', tint: 'black' }, value: [25000, 45000] },
      { zh: '香奈儿 WOC 链条包', ja: 'シャネル チェーンウォレット', art: { icon: 'clutch-bag', tint: 'pink' }, value: [12000, 22000] },
      { zh: '古驰 Jackie 1961', ja: 'グッチ ジャッキー1961', art: { icon: 'handbag', tint: 'cream' }, value: [8000, 15000] },
      { zh: '古驰 竹节包', ja: 'グッチ バンブー', art: { icon: 'handbag', tint: 'brown' }, value: [5000, 12000] },
      { zh: '普拉达 尼龙双肩包', ja: 'プラダ ナイロン リュック', art: { icon: 'backpack', tint: 'black' }, value: [3000, 7000] },
      { zh: '蔻驰 Tabby 26', ja: 'コーチ タビー26', art: { icon: 'purse', tint: 'teal' }, value: [1500, 3500] },
    ],
    features: [
      { zh: '中古 附防尘袋', ja: '中古 保存袋付き' }, { zh: '日本专柜购入', ja: '国内直営店購入' }, { zh: '九成新', ja: '美品' },
      { zh: '带购物小票', ja: 'レシート付き' }, { zh: '皮质柔软 五金完好', ja: 'レザー柔らか 金具良好' }, { zh: '经典款', ja: '定番モデル' },
    ],
    conditions: [
      { ja: '角スレなし、型崩れもありません。', zh: '四角无磨损，版型挺括。' },
      { ja: '内側に若干の使用感があります。', zh: '内里有轻微使用痕迹。' },
      { ja: '金具に小傷がありますが、全体的に良好な状態です。', zh: '五金有细微划痕，整体状态良好。' },
      { ja: '数回使用のみ、目立つダメージはありません。', zh: '仅使用过几次，无明显损伤。' },
    ],
    accessories: [
      { ja: '保存袋、箱', zh: '防尘袋、盒子' }, { ja: '保存袋のみ', zh: '仅防尘袋' }, { ja: '本体のみ', zh: '仅包身' }, { ja: 'ショルダーストラップ、保存袋', zh: '肩带、防尘袋' },
    ],
    particulars: { ja: '【サイズ】横 約{a}cm × 縦 約{b}cm', zh: '【尺寸】宽约{a}cm × 高约{b}cm' },
    ranges: [[18, 40], [14, 30]],
    sellers: ['横浜ブランドセレクト', 'ブランドリサイクル心斎橋'],
  },
  {
    id: 4, name: '动漫手办', hue: 280, yahoo: 0.7, value: [50, 3000], weight: 11,
    words: ['手办', '模型', '高达', '公仔', '玩具', '动漫', '景品'],
    items: [
      { zh: '万代 MG 高达 RX-78-2', ja: 'バンダイ MG ガンダム RX-78-2', art: { icon: 'robot' }, value: [200, 600] },
      { zh: '万代 PG 独角兽高达', ja: 'バンダイ PG ユニコーンガンダム', art: { icon: 'robot', tint: 'steel' }, value: [1200, 2800] },
      { zh: '万代 超合金魂 魔神Z', ja: 'バンダイ 超合金魂 マジンガーZ', art: { icon: 'robot', tint: 'navy' }, value: [800, 2000] },
      { zh: '万代 SHF 假面骑士', ja: 'バンダイ S.H.Figuarts 仮面ライダー', art: { icon: 'person-superhero', tint: 'green' }, value: [200, 600] },
      { zh: '寿屋 初音未来 1/7', ja: 'コトブキヤ 初音ミク 1/7', art: { icon: 'woman-fairy', tint: 'teal' }, value: [500, 1500] },
      { zh: '寿屋 EVA 初号机', ja: 'コトブキヤ エヴァンゲリオン初号機', art: { icon: 'robot', tint: 'purple' }, value: [400, 1200] },
      { zh: '海洋堂 山口式 EVA', ja: '海洋堂 リボルテック EVA', art: { icon: 'robot', tint: 'purple' }, value: [150, 500] },
      { zh: '良笑社 黏土人 鬼灭之刃', ja: 'グッドスマイル ねんどろいど 鬼滅の刃', art: { icon: 'ninja', tint: 'green' }, value: [150, 400] },
      { zh: '七龙珠 悟空 景品', ja: 'ドラゴンボール 悟空 プライズ', art: { icon: 'crystal-ball', tint: 'orange' }, value: [80, 300] },
      { zh: '海贼王 路飞 POP', ja: 'ワンピース ルフィ P.O.P', art: { icon: 'womans-hat' }, value: [300, 1000] },
      { zh: '名侦探柯南 限定版', ja: '名探偵コナン 限定版', art: { icon: 'detective' }, value: [100, 500] },
      { zh: '宝可梦 皮卡丘 中古', ja: 'ポケモン ピカチュウ 中古', art: { icon: 'hamster', tint: 'yellow' }, value: [50, 300] },
    ],
    features: [
      { zh: '未拆封', ja: '未開封' }, { zh: '日版 带盒', ja: '国内正規品 箱付き' }, { zh: '绝版 限定', ja: '絶版 限定品' },
      { zh: '盒损 内物全新', ja: '箱ダメージ 中身新品' }, { zh: '一番赏 A赏', ja: '一番くじ A賞' }, { zh: '中古 完品', ja: '中古 欠品なし' },
    ],
    conditions: [
      { ja: '未開封品です。箱に多少のスレがあります。', zh: '未拆封，外盒有轻微磨损。' },
      { ja: '開封済みですが、展示のみの美品です。', zh: '已拆封，仅做展示，成色很好。' },
      { ja: 'パーツの欠品はありません。', zh: '配件齐全无缺。' },
      { ja: '喫煙者・ペットはいない環境で保管していました。', zh: '无烟无宠物环境保存。' },
    ],
    accessories: [
      { ja: '外箱、説明書', zh: '外盒、说明书' }, { ja: '外箱、台座', zh: '外盒、底座' }, { ja: '本体のみ', zh: '仅本体' }, { ja: '外箱、特典パーツ', zh: '外盒、特典配件' },
    ],
    particulars: { ja: '【サイズ】全高 約{a}cm、発売から約{b}年', zh: '【尺寸】全高约{a}cm，发售约{b}年' },
    ranges: [[10, 30], [2, 15]],
    sellers: ['秋葉原ホビー館', 'なごやホビー'],
  },
  {
    id: 5, name: '黑胶唱片', hue: 0, yahoo: 0.8, value: [50, 1500], weight: 9,
    words: ['唱片', '黑胶', 'LP', '音乐', '专辑', '老唱片'],
    items: [
      { zh: '山下达郎 For You', ja: '山下達郎 FOR YOU', art: { draw: 'vinyl', tint: 'teal' } },
      { zh: '竹内玛莉亚 Variety', ja: '竹内まりや VARIETY', art: { draw: 'vinyl', tint: 'pink' } },
      { zh: '中岛美雪 寒水鱼', ja: '中島みゆき 寒水魚', art: { draw: 'vinyl', tint: 'navy' } },
      { zh: '坂本龙一 战场上的快乐圣诞', ja: '坂本龍一 戦場のメリークリスマス', art: { draw: 'vinyl', tint: 'red' } },
      { zh: 'YMO Solid State Survivor', ja: 'YMO ソリッド・ステイト・サヴァイヴァー', art: { draw: 'vinyl', tint: 'orange' } },
      { zh: '披头士 Abbey Road 日版', ja: 'ビートルズ アビイ・ロード 国内盤', art: { draw: 'vinyl', tint: 'green' } },
      { zh: '迈尔斯·戴维斯 Kind of Blue', ja: 'マイルス・デイヴィス カインド・オブ・ブルー', art: { draw: 'vinyl', tint: 'navy' } },
      { zh: '邓丽君 淡淡幽情', ja: 'テレサ・テン 淡淡幽情', art: { draw: 'vinyl', tint: 'purple' } },
      { zh: '松任谷由实 Pearl Pierce', ja: '松任谷由実 PEARL PIERCE', art: { draw: 'vinyl', tint: 'cream' } },
      { zh: '美空云雀 川流不息', ja: '美空ひばり 川の流れのように', art: { draw: 'vinyl', tint: 'brown' } },
    ],
    features: [
      { zh: '黑胶唱片 日版初回', ja: 'LP 初回盤' }, { zh: '黑胶 12寸 LP', ja: '12インチ LP' }, { zh: '黑胶唱片 无划痕', ja: 'LP 盤面良好' },
      { zh: '黑胶 附歌词卡', ja: 'LP 歌詞カード付き' }, { zh: '黑胶 1980年首版', ja: 'LP 1980年オリジナル盤' },
    ],
    conditions: [
      { ja: '盤面に目立つ傷はなく、再生確認済みです。', zh: '盘面无明显划痕，已试听确认。' },
      { ja: 'ジャケットに軽いシミがありますが、盤はとても綺麗です。', zh: '封套有轻微污渍，唱片本身很干净。' },
      { ja: '軽いチリノイズがありますが、音飛びはありません。', zh: '有轻微底噪，无跳针。' },
    ],
    accessories: [
      { ja: '帯、歌詞カード', zh: '侧标、歌词卡' }, { ja: '歌詞カード', zh: '歌词卡' }, { ja: '帯なし', zh: '无侧标' }, { ja: '帯、ライナーノーツ', zh: '侧标、内页说明' },
    ],
    particulars: { ja: '【盤】12インチ、{a}回転。{b}年頃に購入したものです', zh: '【规格】12寸，{a}转。约{b}年前购入' },
    ranges: [[33, 33], [10, 40]],
    sellers: ['札幌レコード舎', '下北沢レコード倉庫'],
  },
  {
    id: 6, name: '茶具茶器', hue: 95, yahoo: 0.5, value: [200, 20000], weight: 10,
    words: ['茶具', '茶器', '茶壶', '铁壶', '茶碗', '茶杯', '茶道'],
    items: [
      { zh: '南部铁器 铁壶', ja: '南部鉄器 鉄瓶', art: { icon: 'teapot', tint: 'iron' }, value: [1500, 6000] },
      { zh: '龙文堂 老铁壶', ja: '龍文堂 古鉄瓶', art: { icon: 'teapot', tint: 'iron' }, value: [5000, 20000] },
      { zh: '常滑烧 朱泥急须', ja: '常滑焼 朱泥急須', art: { icon: 'teapot', tint: 'orange' }, value: [500, 2500] },
      { zh: '九谷烧 茶碗', ja: '九谷焼 茶碗', art: { icon: 'teacup-without-handle', tint: 'red' }, value: [400, 3000] },
      { zh: '有田烧 茶杯一对', ja: '有田焼 湯呑み 一対', art: { icon: 'teacup-without-handle', tint: 'navy', pair: true }, value: [300, 1500] },
      { zh: '宜兴紫砂壶 西施', ja: '宜興紫砂 西施壺', art: { icon: 'teapot', tint: 'brown' }, value: [800, 8000] },
      { zh: '建盏 兔毫', ja: '建盞 兎毫', art: { icon: 'teacup-without-handle', tint: 'iron' }, value: [600, 5000] },
      { zh: '锡制 茶叶罐', ja: '錫製 茶筒', art: { draw: 'caddy', tint: 'steel' }, value: [300, 2000] },
      { zh: '京烧 抹茶碗', ja: '京焼 抹茶碗', art: { icon: 'teacup-without-handle', tint: 'green' }, value: [500, 4000] },
      { zh: '纯银手工 银壶', ja: '純銀製 手打ち湯沸', art: { icon: 'teapot', tint: 'steel' }, value: [8000, 20000] },
    ],
    features: [
      { zh: '日本回流', ja: '国内品' }, { zh: '大正时期', ja: '大正時代' }, { zh: '附共箱', ja: '共箱付き' },
      { zh: '手工打造', ja: '手作り' }, { zh: '无修补', ja: '修復なし' }, { zh: '作家款', ja: '作家物' },
    ],
    conditions: [
      { ja: '水漏れなし、内部に錆はありません。', zh: '无渗漏，内部无锈。' },
      { ja: '共箱付き、作家の落款があります。', zh: '附原装木盒，有作者落款。' },
      { ja: 'ほぼ未使用の美品です。', zh: '几乎未使用，品相极佳。' },
      { ja: '古い物のため多少の使用感がありますが、割れ・欠けはありません。', zh: '老物件有些使用痕迹，但无裂无缺。' },
    ],
    accessories: [
      { ja: '共箱', zh: '原装木盒' }, { ja: '栞、共布', zh: '说明卡、包布' }, { ja: '本体のみ', zh: '仅本体' }, { ja: '桐箱', zh: '桐木盒' },
    ],
    particulars: { ja: '【サイズ】高さ 約{a}cm、重さ 約{b}g', zh: '【尺寸】高约{a}cm，重约{b}g' },
    ranges: [[6, 22], [150, 1800]],
    sellers: ['京都茶道具 一心堂', '金沢古美術 松月'],
  },
  {
    id: 7, name: '翡翠玉石', hue: 150, yahoo: 0.1, value: [300, 50000], weight: 10,
    words: ['玉', '玉石', '和田玉', '翡翠', '玉器', '手镯', '吊坠', '文玩'],
    items: [
      { zh: '和田玉 籽料 手把件', ja: '和田玉 籽料 手持ち置物', art: { icon: 'rock', tint: 'cream' } },
      { zh: '缅甸翡翠 冰种手镯', ja: 'ミャンマー翡翠 氷種バングル', art: { draw: 'bangle', tint: 'jade' } },
      { zh: '翡翠 平安扣 吊坠', ja: '翡翠 平安扣 ペンダント', art: { draw: 'disc', tint: 'jade' } },
      { zh: '和田玉 白玉 观音', ja: '和田玉 白玉 観音', art: { draw: 'pendant', tint: 'cream' } },
      { zh: '岫玉 山子摆件', ja: '岫玉 山子置物', art: { icon: 'mountain', tint: 'jade' } },
      { zh: '翡翠 蛋面戒指', ja: '翡翠 カボション リング', art: { icon: 'ring', tint: 'jade' } },
      { zh: '南红玛瑙 手串', ja: '南紅瑪瑙 ブレスレット', art: { draw: 'beads', tint: 'red' } },
      { zh: '糖白玉 挂件', ja: '糖白玉 根付', art: { draw: 'pendant', tint: 'gold' } },
    ],
    features: [
      { zh: 'A货 附证书', ja: '天然 鑑別書付き' }, { zh: '收藏级', ja: 'コレクション品' }, { zh: '天然无优化', ja: '天然 無処理' },
      { zh: '雕工精细', ja: '彫り精緻' }, { zh: '油润细腻', ja: '艶良好' },
    ],
    conditions: [
      { ja: '天然石、鑑別書付きです。', zh: '天然A货，附鉴定证书。' },
      { ja: 'キズ・欠けはありません。', zh: '无裂无缺。' },
      { ja: '色味は自然光で撮影しています。', zh: '自然光拍摄，颜色真实。' },
    ],
    accessories: [
      { ja: '鑑別書、ケース', zh: '鉴定证书、锦盒' }, { ja: 'ケース', zh: '锦盒' }, { ja: '本体のみ', zh: '仅本体' },
    ],
    particulars: { ja: '【サイズ】約{a}mm、重さ 約{b}g', zh: '【尺寸】约{a}mm，重约{b}g' },
    ranges: [[18, 60], [8, 120]],
    sellers: ['神戸ジュエリー 輝'],
  },
  {
    id: 8, name: '当代艺术', hue: 45, yahoo: 0.3, value: [500, 80000], weight: 8,
    words: ['艺术', '艺术品', '画', '油画', '版画', '书画', '雕塑', '收藏'],
    items: [
      { zh: '布面油画 风景', ja: '油彩 風景画', art: { draw: 'canvas', tint: 'landscape' } },
      { zh: '限量版画 城市', ja: '限定版画 街並み', art: { draw: 'canvas', tint: 'city' } },
      { zh: '水墨 山水 四尺', ja: '水墨 山水画 四尺', art: { draw: 'ink' } },
      { zh: '丝网版画 花卉', ja: 'シルクスクリーン 花', art: { draw: 'canvas', tint: 'flower' } },
      { zh: '当代雕塑 铜', ja: '現代彫刻 ブロンズ', art: { icon: 'moai', tint: 'bronze' } },
      { zh: '布面丙烯 抽象', ja: 'アクリル画 抽象', art: { draw: 'canvas', tint: 'abstract' } },
      { zh: '摄影作品 签名版', ja: '写真作品 サイン入り', art: { icon: 'framed-picture' } },
      { zh: '草间弥生 南瓜 版画', ja: '草間彌生 かぼちゃ 版画', art: { draw: 'pumpkin' }, value: [30000, 80000] },
      { zh: '奈良美智 海报 签名', ja: '奈良美智 ポスター サイン入り', art: { draw: 'canvas', tint: 'abstract' }, value: [3000, 12000] },
    ],
    features: [
      { zh: '附画框', ja: '額装' }, { zh: '限量50版', ja: 'エディション50部' }, { zh: '艺术家亲签', ja: '直筆サイン' },
      { zh: '画廊购入', ja: 'ギャラリー購入' }, { zh: '附收藏证书', ja: '証明書付き' },
    ],
    conditions: [
      { ja: '額装済みです。作品に傷み・ヤケはありません。', zh: '已装框，作品无损伤、无泛黄。' },
      { ja: '額に小傷がありますが、作品は良好です。', zh: '画框有细小划痕，作品本身状态良好。' },
      { ja: '直射日光を避けて保管していました。', zh: '一直避光保存。' },
    ],
    accessories: [
      { ja: '額、証明書', zh: '画框、证书' }, { ja: '額', zh: '画框' }, { ja: '作品のみ（額なし）', zh: '仅作品（无框）' },
    ],
    particulars: { ja: '【サイズ】画寸 約{a}cm × {b}cm', zh: '【尺寸】画心约{a}cm × {b}cm' },
    ranges: [[30, 90], [25, 70]],
    sellers: ['アートギャラリー青山'],
  },
  {
    id: NINE_LOTS_CATEGORY, name: '文房四宝', hue: 185, yahoo: 0.2, value: [100, 8000], weight: 0, fixed: 9,
    words: ['文房', '笔墨纸砚', '毛笔', '砚台', '印章', '书法'],
    items: [
      { zh: '端砚 老坑', ja: '端渓硯 老坑', art: { draw: 'inkstone' } },
      { zh: '徽墨 胡开文', ja: '徽墨 胡開文', art: { draw: 'inkstick' } },
      { zh: '湖笔 狼毫', ja: '湖筆 狼毫', art: { icon: 'paintbrush', tint: 'brown' } },
      { zh: '宣纸 一刀', ja: '画仙紙 一反', art: { icon: 'scroll' } },
      { zh: '寿山石 印章', ja: '寿山石 印材', art: { draw: 'seal', tint: 'red' } },
      { zh: '铜镇纸 一对', ja: '銅製 文鎮 一対', art: { draw: 'weights' } },
      { zh: '青花 笔洗', ja: '青花 筆洗', art: { draw: 'bowl', tint: 'navy' } },
      { zh: '竹雕 笔筒', ja: '竹彫 筆筒', art: { draw: 'brushpot' } },
      { zh: '田黄 闲章', ja: '田黄 遊印', art: { draw: 'seal', tint: 'gold' } },
    ],
    features: [{ zh: '老藏家出', ja: '旧家蔵出し' }, { zh: '品相完好', ja: '状態良好' }, { zh: '附锦盒', ja: '錦箱付き' }],
    conditions: [
      { ja: '旧家からの蔵出し品です。', zh: '老藏家旧藏。' },
      { ja: '目立つ欠け・割れはありません。', zh: '无明显缺损裂痕。' },
    ],
    accessories: [{ ja: '錦箱', zh: '锦盒' }, { ja: '本体のみ', zh: '仅本体' }],
    particulars: { ja: '【サイズ】約{a}cm、重さ 約{b}g', zh: '【尺寸】约{a}cm，重约{b}g' },
    ranges: [[4, 25], [20, 900]],
    sellers: ['京都骨董 雅堂'],
  },
  {
    id: TEN_LOTS_CATEGORY, name: '古董钟表', hue: 60, yahoo: 0.5, value: [300, 20000], weight: 0, fixed: 10,
    words: ['钟', '钟表', '座钟', '挂钟', '怀表', '古董钟'],
    items: [
      { zh: '精工舍 座钟', ja: '精工舎 置時計', art: { icon: 'mantelpiece-clock' } },
      { zh: '西洋 铜座钟', ja: '西洋 真鍮置時計', art: { icon: 'mantelpiece-clock', tint: 'gold' } },
      { zh: '瑞士 银壳怀表', ja: 'スイス製 銀側懐中時計', art: { icon: 'stopwatch', tint: 'steel' } },
      { zh: '明治 挂钟', ja: '明治期 掛け時計', art: { icon: 'mantelpiece-clock', tint: 'brown' } },
      { zh: '八音盒 座钟', ja: 'オルゴール付き 置時計', art: { icon: 'mantelpiece-clock', tint: 'red' } },
      { zh: '航海钟 老款', ja: 'マリンクロノメーター', art: { icon: 'compass' } },
      { zh: '德国 布谷鸟钟', ja: 'ドイツ製 鳩時計', art: { icon: 'mantelpiece-clock', tint: 'green' } },
      { zh: '法国 大理石座钟', ja: 'フランス製 大理石置時計', art: { icon: 'mantelpiece-clock', tint: 'steel' } },
      { zh: '英国 落地钟', ja: 'イギリス製 ホールクロック', art: { icon: 'mantelpiece-clock', tint: 'brown' } },
    ],
    features: [{ zh: '走时正常', ja: '稼働品' }, { zh: '原装机芯', ja: 'オリジナルムーブメント' }, { zh: '附钥匙', ja: 'ゼンマイ鍵付き' }],
    conditions: [
      { ja: 'ゼンマイを巻いて動作確認済みです。', zh: '上弦后已确认走时正常。' },
      { ja: '古い物なので経年のスレがあります。', zh: '老物件，有自然的岁月痕迹。' },
    ],
    accessories: [{ ja: 'ゼンマイ鍵', zh: '上弦钥匙' }, { ja: '本体のみ', zh: '仅本体' }],
    particulars: { ja: '【サイズ】高さ 約{a}cm、{b}日巻き', zh: '【尺寸】高约{a}cm，上弦一次走{b}天' },
    ranges: [[5, 60], [1, 8]],
    sellers: ['明治堂アンティーク'],
  },
  {
    id: 11, name: '珠宝首饰', hue: 300, yahoo: 0.5, value: [500, 60000], weight: 8,
    words: ['首饰', '珠宝', '戒指', '项链', '手镯', '手链', '饰品'],
    items: [
      { zh: '卡地亚 LOVE 手镯', ja: 'カルティエ ラブブレス', art: { draw: 'bangle', tint: 'gold' }, value: [30000, 60000] },
      { zh: '蒂芙尼 钥匙吊坠', ja: 'ティファニー キー ペンダント', art: { icon: 'old-key', tint: 'steel' }, value: [2000, 8000] },
      { zh: '御木本 珍珠项链', ja: 'ミキモト パールネックレス', art: { icon: 'prayer-beads', tint: 'pearl' }, value: [5000, 30000] },
      { zh: '宝格丽 B.zero1 戒指', ja: 'ブルガリ ビーゼロワン リング', art: { icon: 'ring', tint: 'gold' }, value: [6000, 14000] },
      { zh: '梵克雅宝 四叶草 项链', ja: 'ヴァンクリーフ&アーペル アルハンブラ ネックレス', art: { icon: 'four-leaf-clover' }, value: [15000, 30000] },
      { zh: '周大福 足金手链', ja: '周大福 純金ブレスレット', art: { icon: 'chains', tint: 'gold' }, value: [3000, 12000] },
      { zh: '18K 钻石戒指 0.5克拉', ja: 'K18 ダイヤモンドリング 0.5ct', art: { icon: 'ring' }, value: [6000, 20000] },
    ],
    features: [
      { zh: '附原盒', ja: '箱付き' }, { zh: '经典款', ja: '定番モデル' }, { zh: '证书齐全', ja: '鑑定書付き' }, { zh: '中古美品', ja: '中古 美品' }, { zh: '日本回流', ja: '国内購入品' },
    ],
    conditions: [
      { ja: '新品仕上げ済みで、とても綺麗です。', zh: '已做抛光翻新，非常漂亮。' },
      { ja: '使用に伴う小傷がありますが、良好な状態です。', zh: '有佩戴的细小划痕，整体状态良好。' },
      { ja: '刻印がはっきり残っています。', zh: '钢印清晰。' },
    ],
    accessories: [{ ja: '箱、保存袋', zh: '首饰盒、收纳袋' }, { ja: '鑑定書', zh: '鉴定证书' }, { ja: '本体のみ', zh: '仅本体' }],
    particulars: { ja: '【重さ】約{b}g（付属品を除く）', zh: '【重量】约{b}g（不含附件）' },
    ranges: [[9, 18], [2, 40]],
    sellers: ['神戸ジュエリー 輝', 'ブランドクラブ大阪'],
  },
  {
    id: 12, name: '古玩杂项', hue: 15, yahoo: 0.4, value: [200, 30000], weight: 7,
    words: ['古玩', '古董', '杂项', '老物件', '瓷器', '摆件', '香炉'],
    items: [
      { zh: '宣德款 铜香炉', ja: '宣徳銘 銅香炉', art: { icon: 'funeral-urn', tint: 'bronze' } },
      { zh: '民国 粉彩瓷盘', ja: '民国期 粉彩皿', art: { draw: 'plate', tint: 'pink' } },
      { zh: '老银 首饰盒', ja: '古銀 小物入れ', art: { draw: 'casket', tint: 'steel' } },
      { zh: '漆器 茶托 五客', ja: '漆器 茶托 五客', art: { draw: 'plate', tint: 'red' } },
      { zh: '古伊万里 大盘', ja: '古伊万里 大皿', art: { draw: 'plate', tint: 'navy' } },
      { zh: '青铜 佛像', ja: '青銅 仏像', art: { icon: 'person-in-lotus-position', tint: 'bronze' } },
      { zh: '景泰蓝 花瓶', ja: '七宝焼 花瓶', art: { icon: 'amphora', tint: 'navy' } },
      { zh: '木雕 摆件 老件', ja: '木彫 置物 古い物', art: { icon: 'owl', tint: 'brown' } },
    ],
    features: [
      { zh: '包浆自然', ja: '時代の艶' }, { zh: '老件', ja: '時代物' }, { zh: '老藏家出', ja: '旧家蔵出し' }, { zh: '附木盒', ja: '木箱付き' }, { zh: '品相完好', ja: '状態良好' },
    ],
    conditions: [
      { ja: '旧家の蔵から出た物です。時代物のため経年の汚れがあります。', zh: '老宅旧藏，年代久远，有自然陈旧痕迹。' },
      { ja: '欠け・ニュウはありません。', zh: '无磕无冲。' },
      { ja: '真贋は保証できませんので、ご理解の上ご入札ください。', zh: '不保真，请了解后出价。' },
    ],
    accessories: [{ ja: '木箱', zh: '木盒' }, { ja: '本体のみ', zh: '仅本体' }, { ja: '古い布袋', zh: '旧布袋' }],
    particulars: { ja: '【サイズ】高さ 約{a}cm、重さ 約{b}g', zh: '【尺寸】高约{a}cm，重约{b}g' },
    ranges: [[8, 40], [120, 2500]],
    sellers: ['京都骨董 雅堂', '金沢古美術 松月'],
  },
]

/** The shop's own lots are sold by the shop. */
export const SHOP_SELLER = '卡沃拉自营'

/** What each seller of the Japanese site deals in, for his picture. */
export const SELLER_ICONS: Record<string, string> = {
  '銀座ウォッチ工房': 'watch',
  '大阪時計館': 'mantelpiece-clock',
  ginza_watch_house: 'stopwatch',
  '東京カメラベース': 'camera',
  'カメラのマツモト': 'camera-with-flash',
  nagoya_camera_oldies: 'film-projector',
  '横浜ブランドセレクト': 'handbag',
  'ブランドリサイクル心斎橋': 'shopping-bags',
  '秋葉原ホビー館': 'robot',
  'なごやホビー': 'teddy-bear',
  '札幌レコード舎': 'musical-notes',
  '下北沢レコード倉庫': 'radio',
  '京都茶道具 一心堂': 'teacup-without-handle',
  '金沢古美術 松月': 'teapot',
  '神戸ジュエリー 輝': 'gem-stone',
  'アートギャラリー青山': 'artist-palette',
  '京都骨董 雅堂': 'amphora',
  '明治堂アンティーク': 'hourglass-done',
  'ブランドクラブ大阪': 'ring',
  [SHOP_SELLER]: 'department-store',
}

/**
 * Returns undefined for an id without a plan, which callers have to handle; `itemOf` does so by
 * searching all categories instead. The id must be a number, since the comparison is strict and an
 * unconverted '3' from a query string would match nothing.
 */
export function planOf(categoryId: number): CategoryPlan | undefined {
  // A linear scan is enough for a dozen plans, and it leaves the order of the array free from the
  // ids.
  return CATEGORIES.find((c) => c.id === categoryId)
}

/** The item a lot name was made of: its category's first, else any category's. */
export function itemOf(categoryId: number, name: string): { plan: CategoryPlan; item: Item } | undefined {
  // May be undefined when the category is unknown. That is no failure here: the name alone can
  // still lead to an item, so the search goes on without a preferred category.
  const own = planOf(categoryId)
  // The lot's own category goes first so that it wins if two categories ever have items that begin
  // alike. The rest of the list covers lots filed under a category other than the one their item
  // belongs to. The own plan appears a second time within `CATEGORIES`, which costs a repeated
  // scan but cannot change the result, as it has already failed to match by then.
  for (const plan of own ? [own, ...CATEGORIES] : CATEGORIES) {
    // An exact comparison from the first character, spaces and case included; whatever follows the
    // item in the name is ignored. For category 2 and '尼康 F3 胶片单反 功能完好', the three 徕卡 items fail
    // and the fourth matches. Text put in front of the item would defeat the match. An empty `zh`
    // would match every name and hide all items after it.
    const item = plan.items.find((i) => name.startsWith(i.zh))
    // `plan` is the category in which the item was found, which need not be the one asked for. A
    // lot named '尼康 F3 胶片单反' but filed under category 7 yields the plan of category 2, so its
    // `value`, `words` and `conditions` fit the goods and not the filing. Compare `plan.id` with
    // `categoryId` where that difference matters.
    if (item) return { plan, item }
  }
  // Reached when no item in any category begins the name, as with an empty name or one written in
  // Japanese only. Callers need a fallback of their own for such lots.
  return undefined
}

// Text that describes every lot, around the category's own lines.
export const GREETING: Both = { ja: 'ご覧いただきありがとうございます。', zh: '感谢浏览。' }

/**
 * These lines apply to lots of every category, so a new one must make sense for a record as well
 * as for a handbag. They contain no `{a}` or `{b}`, because the numbers for those marks come from
 * the `ranges` of a plan and nothing here has any. Each entry should also stand on its own,
 * without relying on another line being shown beside it.
 */
export const NOTES: Both[] = [
  { ja: '中古品のため、完璧を求める方はご遠慮ください。', zh: '二手商品，追求完美者请慎拍。' },
  { ja: '写真に写っているものが全てです。ノークレーム・ノーリターンでお願いいたします。', zh: '以图片所示为准，售出后不退不换。' },
  { ja: '自宅保管品のため、細かいことが気になる方は入札をお控えください。', zh: '个人收藏品，介意细节者请勿出价。' },
  { ja: '質問はお気軽にどうぞ。分かる範囲でお答えします。', zh: '有问题欢迎咨询，会尽量解答。' },
]

/**
 * As general as `NOTES`, and a figure has to agree in both languages: 3日以内 and 3天内 promise the
 * same three days. The shop's own lots have a separate list, `SHOP_NOTES`, made of plain strings
 * and not of `Both`, so the two cannot be swapped for each other without changing how they are
 * read.
 */
export const SHIPPING: Both[] = [
  { ja: '落札後、3日以内に発送いたします。', zh: '拍下后3天内发货。' },
  { ja: '丁寧に梱包して発送いたします。', zh: '会仔细包装后发货。' },
  { ja: '土日祝日は発送をお休みしています。', zh: '周末及节假日不发货。' },
]

/** How the shop describes its own lots (in Chinese only). */
export const SHOP_NOTES = [
  '卡沃拉自营仓库实物拍摄，拍品经平台鉴定师查验后上架。',
  '支持到货验货，如与描述严重不符可联系客服处理。',
  '拍品为二手或中古商品，请以图片和描述为准。',
]
