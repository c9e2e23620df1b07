// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { HelpArticle, HelpHeading, HelpType, MessageRecord, NoticeRecord } from '../src/core/api/messages'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { GENERAL_ANSWER, PICTURE_ANSWER } from './areas/messages/answers'
import { NOT_A_PICTURE } from './areas/uploads/pictures'
import { poster, signer } from './testing'

/**
 * Both variables are replaced before each test by a sandbox on its own in-memory database. That is
 * why the tests can count seeded rows exactly and why nothing one test stores is seen by the next.
 */
let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

/**
 * The helper gets a function instead of the app itself, because `app` is still unassigned when
 * this line runs and changes for each test.
 */
const post = poster(() => app)

const session = signer(post)
const signIn = async (mobile?: string) => (await session(mobile)).token

type Feedbacks = { feedbacks: MessageRecord[] }

/**
 * Follows the `last_id` cursor until a page holds fewer than ten rows, and returns the pages in
 * the order they were fetched. A total that is an exact multiple of ten ends with one empty page,
 * which is kept in the result too.
 */
async function allPages<T extends { id: number }>(path: string, key: string, token: string, older: boolean): Promise<T[][]> {
  const pages: T[][] = []
  let lastId: number | undefined
  for (;;) {
    const reply = await post<Record<string, T[]>>(path, lastId === undefined ? {} : { last_id: String(lastId) }, token)
    expect(reply.code).toBe(10000)
    const page = reply.data[key]
    pages.push(page)
    if (page.length < 10) return pages
    // The cursor is the oldest row of the page just read. Messages come oldest first, so that is
    // the first element; notices come newest first, so it is the last. Taking the wrong end would
    // fetch rows already seen. The page holds at least ten rows here, so neither index can miss.
    lastId = (older ? page[0] : page[page.length - 1]).id
  }
}

describe('notices', () => {
  it('pages newest first; every kind points at a real lot of the shop', async () => {
    const token = await signIn()
    const pages = await allPages<NoticeRecord>('/api/system_notice', 'notices', token, false)
    // Fourteen seeded notices make one full page of 10 and a short one of 4, which ends the walk.
    // A notice added to the seed changes these numbers.
    expect(pages.map((p) => p.length)).toEqual([10, 4])
    const notices = pages.flat()
    expect(notices.map((n) => n.id)).toEqual([...notices.map((n) => n.id)].sort((a, b) => b - a))
    // Comparing sets fails both when a kind is missing from the seed and when an unexpected one
    // turns up.
    expect(new Set(notices.map((n) => Number(n.type)))).toEqual(new Set([1, 2, 3, 4, 5, 7]))
    for (const n of notices.filter((n) => [1, 2].includes(Number(n.type)))) {
      expect(sb.db.prepare('SELECT 1 FROM goods WHERE id = ?').get(n.relation_id)).toBeTruthy()
      expect(n.content).toContain(n.keywords as string)
    }
    // the lots of order notices have ended with bids: the demo buyer won them
    for (const n of notices.filter((n) => Number(n.type) === 2)) {
      const lot = sb.db.prepare('SELECT auction_end_at, bid_times FROM goods WHERE id = ?').get(n.relation_id) as { auction_end_at: number; bid_times: number }
      // The end is compared with the sandbox clock, not the machine's, since the sandbox's time
      // can be moved.
      expect(lot.auction_end_at).toBeLessThanOrEqual(sb.clock.now())
      expect(lot.bid_times).toBeGreaterThan(0)
    }
  })

  it('tell of what the buyer\'s records hold: his orders, his bids and his deposit moves', async () => {
    const token = await signIn()
    const notices = (await allPages<NoticeRecord>('/api/system_notice', 'notices', token, false)).flat()
    const demo = (sb.db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800138000') as { id: number }).id
    // The highest bid id is the latest bid. Its `user_id` may be null, which never equals the demo
    // buyer's id. A lot without bids would make this throw, so the loop below checks `hisBid`
    // first.
    const lastBidder = (goodsId: unknown) => (sb.db.prepare('SELECT user_id FROM bids WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(goodsId) as { user_id: number | null }).user_id
    const hisBid = (goodsId: unknown) => !!sb.db.prepare('SELECT 1 FROM bids WHERE goods_id = ? AND user_id = ?').get(goodsId, demo)
    for (const n of notices.filter((n) => Number(n.type) === 2)) {
      expect(sb.db.prepare('SELECT user_id FROM orders WHERE goods_id = ?').get(n.relation_id)).toEqual({ user_id: demo })
    }
    for (const n of notices.filter((n) => Number(n.type) === 1)) {
      expect(hisBid(n.relation_id)).toBe(true)
      // This holds in both directions: a notice with the keyword 出价成功 needs the demo buyer to be
      // the last bidder, and one with another keyword needs somebody else to be.
      expect(lastBidder(n.relation_id) === demo).toBe(n.keywords === '出价成功')
    }
    // Dividing by 100.0 keeps the fen, where SQLite's integer division would turn 12345 into 123
    // instead of 123.45. Newest first, so each `find` below picks the latest move of its kind.
    const amounts = (sb.db.prepare('SELECT kind, amount_fen / 100.0 AS amount FROM deposit_records WHERE user_id = ? ORDER BY updated_at DESC').all(demo) as Array<{ kind: string; amount: number }>)
    const paid = notices.find((n) => n.content.startsWith('您已成功支付保证金'))!
    expect(paid.content).toContain(`¥ ${amounts.find((a) => a.kind === 'upgrade')!.amount.toFixed(2)}`)
    const refund = notices.find((n) => n.content.startsWith('保证金已退回'))!
    expect(refund.content).toContain(`¥ ${amounts.find((a) => a.kind === 'downgrade')!.amount.toFixed(2)}`)
  })

  it('shows a buyer only his own notices and refuses another buyer\'s cursor', async () => {
    const zhou = await signIn('13912345678')
    const his = await post<{ notices: NoticeRecord[] }>('/api/system_notice', {}, zhou)
    expect(his.data.notices.map((n) => n.content)).toEqual(['收藏家老周的保证金已退回。'])
    const demo = await post<{ notices: NoticeRecord[] }>('/api/system_notice', {}, await signIn())
    // The cursor is a real notice id, but of another buyer. It has to be refused outright, not
    // answered with an empty page.
    const reply = await post('/api/system_notice', { last_id: String(demo.data.notices[0].id) }, zhou)
    expect(reply.code).toBe(40000)
    expect(reply.data).toBeNull()
    expect((await post('/api/system_notice')).code).toBe(30000)
  })
})

describe('system messages', () => {
  it('answers the page before the oldest message held, oldest first, down to a short page', async () => {
    const token = await signIn()
    const pages = await allPages<MessageRecord>('/api/system_message', 'messages', token, true)
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5])
    // Each page is already oldest first, but the newest page was fetched first, so reversing the
    // order of the pages alone puts the whole list in order. `reverse` changes `pages` in place,
    // hence the length check before it.
    const all = pages.reverse().flat()
    expect(all.map((m) => m.id)).toEqual(all.map((m) => m.id).sort((a, b) => a - b))
    expect(all.every((m) => m.is_sender === false)).toBe(true)
    const pictures = all.filter((m) => m.type === 2)
    expect(pictures).toHaveLength(2)
    for (const p of pictures) expect(p).toMatchObject({ thumb_image_url: expect.stringMatching(/^images\//), image_width: expect.any(Number), image_height: expect.any(Number) })
    // past the oldest: an empty page
    expect((await post<{ messages: MessageRecord[] }>('/api/system_message', { last_id: String(all[0].id) }, token)).data.messages).toEqual([])
  })
})

describe('help', () => {
  it('answers types, their articles and an article with markup', async () => {
    const types = await post<HelpType[]>('/api/help/types')
    // The order counts as well as the titles, because the next request takes the second type by
    // its position.
    expect(types.data.map((t) => t.title)).toEqual(['新手指南', '保证金说明', '支付与配送', '售后服务'])
    const list = await post<HelpHeading[]>('/api/get_help_list', { type_id: String(types.data[1].id) })
    expect(list.data[0].title).toBe('为什么要交保证金？')
    const article = await post<HelpArticle>('/api/get_help_detail', { id: String(list.data[0].id) })
    expect(article.data.content).toContain('<b>出价额度</b>')
  })

  // A well-formed id that matches nothing gets its own not-found message, while a missing or
  // malformed id gets 参数错误. The value `1 OR 1=1` must not be read as type 1.
  it.each([
    ['/api/get_help_list', { type_id: '999' }, '帮助分类不存在'],
    ['/api/get_help_list', { type_id: '1 OR 1=1' }, '参数错误'],
    ['/api/get_help_detail', { id: '999' }, '帮助文章不存在'],
    ['/api/get_help_detail', {}, '参数错误'],
  ])('%s with %o refuses with "%s"', async (path, fields, msg) => {
    expect(await post(path, fields)).toMatchObject({ code: 40000, msg, data: null })
  })
})

describe('feedback', () => {
  it('answers a text with the shop\'s reply after it, both after the newest message held', async () => {
    const token = await signIn()
    const first = await post<Feedbacks>('/api/feedback/list', {}, token)
    // The seeded conversation has four messages, the buyer's and the shop's in turn. Index 3 is
    // therefore the newest, and later tests count on the same four.
    expect(first.data.feedbacks.map((m) => m.is_sender)).toEqual([true, false, true, false])
    const newest = first.data.feedbacks[3].id
    const sent = await post<Feedbacks>('/api/feedback/store', { content: ' 你好 ', type: '1', last_id: String(newest) }, token)
    expect(sent.code).toBe(10000)
    // Only what follows `last_id` comes back, so the seeded messages are absent. The spaces around
    // the text are kept as sent.
    expect(sent.data.feedbacks.map((m) => [m.content, m.is_sender])).toEqual([[' 你好 ', true], [GENERAL_ANSWER, false]])
    expect(sent.data.feedbacks[0].id).toBeGreaterThan(newest)
    const topic = await post<Feedbacks>('/api/feedback/store', { content: '保证金怎么退款？', type: '1', last_id: String(sent.data.feedbacks[1].id) }, token)
    expect(topic.data.feedbacks[1].content).toContain('退款')
  })

  it('takes a picture, keeps its size and a thumbnail, and refuses what is not a picture', async () => {
    const token = await signIn()
    const form = new FormData()
    const bytes = await sharp({ create: { width: 800, height: 600, channels: 3, background: '#3b6fd8' } }).png().toBuffer()
    form.append('content', new File([bytes as Uint8Array<ArrayBuffer>], 'p.png', { type: 'image/png' }))
    form.append('type', '2')
    const sent = await post<Feedbacks>('/api/feedback/store', form, token)
    expect(sent.code).toBe(10000)
    // no last_id: every message, the seeded ones included
    const [picture, answer] = sent.data.feedbacks.slice(-2)
    expect(picture).toMatchObject({ type: 2, image_width: 800, image_height: 600, is_sender: true })
    expect(answer).toMatchObject({ type: 1, content: PICTURE_ANSWER, is_sender: false })
    const thumb = await app.request(`/${picture.thumb_image_url}`)
    // The thumbnail keeps the proportions: 800 × 600 brought to a width of 300 gives a height of
    // 600 × 300 / 800 = 225.
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({ width: 300, height: 225 })

    // Both the file name and the declared type say PNG while the bytes are plain text, so the
    // refusal has to come from the content.
    const text = new FormData()
    text.append('content', new File(['不是图片'], 'a.png', { type: 'image/png' }))
    text.append('type', '2')
    expect(await post('/api/feedback/store', text, token)).toMatchObject({ code: 40000, msg: NOT_A_PICTURE })
  })

  // The long text is 501 characters, one past the limit. The last row pairs a valid text with a
  // bad cursor, so the cursor must be checked before anything is stored.
  it.each([
    [{ content: '   ', type: '1' }, '不能发送空消息'],
    [{ content: '长'.repeat(501), type: '1' }, '消息不能超过500个字'],
    [{ content: '你好', type: '3' }, '消息类型不正确'],
    [{ content: '你好', type: '1', last_id: 'x' }, '参数错误'],
  ])('refuses %o with "%s" and stores nothing', async (fields, msg) => {
    const token = await signIn()
    expect(await post('/api/feedback/store', fields, token)).toMatchObject({ code: 40000, msg })
    // Still the four seeded messages: neither the refused message nor an automatic answer to it
    // was kept.
    expect((await post<Feedbacks>('/api/feedback/list', {}, token)).data.feedbacks).toHaveLength(4)
  })

  it('keeps conversations apart', async () => {
    const demo = await signIn()
    const zhou = await signIn('13912345678')
    const his = await post<Feedbacks>('/api/feedback/list', {}, zhou)
    expect(his.data.feedbacks.map((m) => m.content)).toEqual(['收藏家老周的反馈。'])
    const demoNewest = (await post<Feedbacks>('/api/feedback/list', {}, demo)).data.feedbacks[3].id
    // Sending and listing each take a cursor, so both are tried with an id from the other buyer's
    // conversation.
    expect((await post('/api/feedback/store', { content: '你好', type: '1', last_id: String(demoNewest) }, zhou)).code).toBe(40000)
    expect((await post('/api/feedback/list', { last_id: String(demoNewest) }, zhou)).code).toBe(40000)
  })
})
