// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { UserRecord } from '../src/core/api/account'
import type { GoodsPage } from '../src/core/api/catalogue'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { DEMO_FAVOURITES, DEMO_FOOTPRINTS } from './areas/profile/index'
import { NOT_A_PICTURE, PICTURE_TOO_LARGE } from './areas/uploads/pictures'
import { poster, signer } from './testing'

/**
 * Exercises the buyer's own pages: favourites, footprints, profile fields and the avatar. Most
 * steps go through the API with a token from signIn, while the tests reach into sb to move the
 * clock, write rows or count what was stored. The paging tests feed the last lot of one page back
 * as last_id for the next, and change the list in between to see that the cursor holds. A new
 * in-memory sandbox before each test brings back the demo data that the expected values rest on.
 */
let app: SandboxApp
let sb: Sandbox

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

const post = poster(() => app)

const session = signer(post)
/**
 * Keeps only the token of the session. Without a number the demo buyer is signed in, whose mobile
 * the profile test shows as 13800138000.
 */
const signIn = async (mobile?: string) => (await session(mobile)).token

/**
 * Renders a real picture, because the upload is decoded and a made-up byte string would be
 * refused.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#e4393c' } }).png().toBuffer()

/**
 * Labels the bytes as a PNG whatever they are, so the refusal tests can show that the content
 * decides and not the name or type. The cast only satisfies the type checker.
 */
function avatarForm(bytes: Uint8Array, name = 'avatar.png', type = 'image/png'): FormData {
  const form = new FormData()
  form.append('avatar', new File([bytes as Uint8Array<ArrayBuffer>], name, { type }))
  return form
}

describe('favourites and footprints', () => {
  it.each([
    ['/api/user/collect_goods', DEMO_FAVOURITES],
    ['/api/user/my_tracks', DEMO_FOOTPRINTS],
  ])('%s pages through the buyer\'s lots, most recent first, after the last lot held', async (path, expected) => {
    const token = await signIn()
    const seen: number[] = []
    let lastId: number | undefined
    for (;;) {
      const reply = await post<GoodsPage>(path, lastId === undefined ? {} : { last_id: String(lastId) }, token)
      expect(reply.code).toBe(10000)
      const ids = reply.data.goods.map((g) => g.id)
      seen.push(...ids)
      // A page shorter than 10 is the last. With a list of exactly 20 lots a third, empty page
      // ends the loop, and the break comes before lastId would be read from an empty array.
      if (ids.length < 10) break
      lastId = ids[ids.length - 1]
    }
    expect(seen).toEqual(expected)
  })

  it('lists a lot collected again once, at its latest time, and lists the lot screen\'s writes', async () => {
    const token = await signIn()
    const demo = 1
    // Writes past the API at the sandbox clock's time, which is later than the demo entries. Lot
    // 156 is already on the list, so it has to move ahead of 17 and not appear twice.
    sb.db.prepare('INSERT OR REPLACE INTO collects (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(demo, 156, sb.clock.now())
    sb.db.prepare('INSERT OR REPLACE INTO footprints (user_id, goods_id, visited_at) VALUES (?, ?, ?)').run(demo, 300, sb.clock.now())
    const favourites = await post<GoodsPage>('/api/user/collect_goods', {}, token)
    expect(favourites.data.goods.map((g) => g.id).slice(0, 2)).toEqual([156, 17])
    expect(favourites.data.goods.filter((g) => g.id === 156)).toHaveLength(1)
    const tracks = await post<GoodsPage>('/api/user/my_tracks', {}, token)
    expect(tracks.data.goods[0].id).toBe(300)
  })

  const ids = async (path: string, token: string, lastId?: number) => {
    const reply = await post<GoodsPage>(path, lastId === undefined ? {} : { last_id: String(lastId) }, token)
    expect(reply.code).toBe(10000)
    return reply.data.goods.map((g) => g.id)
  }

  it('pages footprints to their end, each lot once, while the buyer opens lots of the list between pages', async () => {
    const token = await signIn('13912345678')
    // Moves the clock one second before each visit, so no two visits share a time and the
    // newest-first order is definite.
    const visit = async (id: number) => {
      sb.clock.advance(1)
      expect((await post('/api/goods/store_goods_tracks', { goods_id: id }, token)).code).toBe(10000)
    }
    // Skipping the 40 lowest ids keeps the sample clear of lots 5 and 9, which this buyer has
    // already visited.
    const lots = (sb.db.prepare('SELECT id FROM goods WHERE taken_down = 0 ORDER BY id LIMIT 30 OFFSET 40').all() as Array<{ id: number }>).map((r) => r.id)
    for (const id of lots) await visit(id)
    const seen: number[] = []
    // four pages hold them; a list that starts again would go on for ever
    for (let page = await ids('/api/user/my_tracks', token), n = 1; n <= 5; n++) {
      seen.push(...page)
      // The 30 visits and the 2 older footprints make pages of 10, 10, 10 and 2, so the loop ends
      // on the fourth; the bound of 5 only stops a list that never ends.
      if (page.length < 10) break
      // he opens the lot at the bottom of what he holds, and the one at its top
      await visit(page[page.length - 1])
      await visit(seen[0])
      // The cursor is a lot visited a moment ago, so its newest time now lies near the top of the
      // list. The next page must go on from the place where the buyer saw it, or the pages would
      // repeat.
      page = await ids('/api/user/my_tracks', token, page[page.length - 1])
    }
    // The visits in reverse, then the two older footprints. The lots opened again between pages
    // must not show up a second time.
    expect(seen).toEqual([...lots].reverse().concat([5, 9]))
  })

  it('goes on past a favourite the buyer has just removed; a lot collected again comes first', async () => {
    const token = await signIn()
    const first = await ids('/api/user/collect_goods', token)
    // The last lot of a full first page, which is what a client would send as its next cursor.
    const cursor = first[9]
    expect(await post('/api/goods/collect', { type: 0, goods_id: cursor }, token)).toMatchObject({ code: 10000 })
    // The removed lot is gone from the list, yet its old place still marks where the second page
    // begins.
    expect(await ids('/api/user/collect_goods', token, cursor)).toEqual(DEMO_FAVOURITES.slice(10))
    await post('/api/goods/collect', { type: 1, goods_id: cursor }, token)
    expect((await ids('/api/user/collect_goods', token)).slice(0, 2)).toEqual([cursor, DEMO_FAVOURITES[0]])
    // Collected again, the lot counts from its new place at the top, so the page after it starts
    // over: the first eleven favourites less the cursor make ten.
    expect(await ids('/api/user/collect_goods', token, cursor)).toEqual(DEMO_FAVOURITES.slice(0, 11).filter((id) => id !== cursor))
  })

  it('keeps each buyer to his own list and refuses bad or foreign cursors', async () => {
    const zhou = await signIn('13912345678')
    const his = await post<GoodsPage>('/api/user/collect_goods', {}, zhou)
    expect(his.data.goods.map((g) => g.id)).toEqual([5, 6, 7])
    // a lot on the demo buyer's list is no cursor of his
    expect((await post('/api/user/collect_goods', { last_id: '17' }, zhou)).code).not.toBe(10000)
    // A sign, letters, an exponent that Number would read as 1000, and 17 digits, which is beyond
    // the integers a JavaScript number holds exactly.
    for (const bad of ['-1', 'abc', '1e3', '99999999999999999']) {
      const reply = await post('/api/user/my_tracks', { last_id: bad }, zhou)
      expect(reply).toMatchObject({ code: 40000, msg: '参数错误' })
    }
    expect((await post('/api/user/collect_goods')).code).toBe(30000)
  })
})

describe('profile edits', () => {
  it('saves each field and answers the whole record', async () => {
    const token = await signIn()
    // The spaces around the nickname are trimmed, and fields that were not sent, such as the
    // mobile and the deposit, come back too.
    const nick = await post<UserRecord>('/api/edit_user_info', { nickname: '  老王淘宝  ' }, token)
    expect(nick).toMatchObject({ code: 10000, data: { nickname: '老王淘宝', mobile: '13800138000', user_deposit: { deposit: '2000.00' } } })
    expect((await post<UserRecord>('/api/edit_user_info', { gender: '2' }, token)).data.gender).toBe(2)
    expect((await post<UserRecord>('/api/edit_user_info', { birthday: '1900-01-01' }, token)).data.birthday).toBe('1900-01-01')
    const info = await post<UserRecord>('/api/get_user_info', {}, token)
    expect(info.data).toMatchObject({ nickname: '老王淘宝', gender: 2, birthday: '1900-01-01' })
  })

  // The nickname has 17 characters, one over the limit. 1899-12-31 is the day before the earliest
  // birthday accepted above, 30 February has the right form but does not exist, and an unknown
  // field is refused instead of ignored.
  it.each([
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '一二三四五六七八九十一二三四五六七' }, '昵称不能超过16个字'],
    [{ gender: '3' }, '性别参数错误'],
    [{ gender: '1; DROP TABLE users' }, '性别参数错误'],
    [{ birthday: '1899-12-31' }, '出生日期不正确'],
    [{ birthday: '2001-02-30' }, '出生日期不正确'],
    [{ birthday: '9999-01-01' }, '出生日期不正确'],
    [{ email: 'x@y.z' }, '参数错误'],
  ])('refuses %o with "%s" and changes nothing', async (fields, msg) => {
    const token = await signIn()
    expect(await post('/api/edit_user_info', fields as Record<string, string>, token)).toMatchObject({ code: 40000, msg })
    expect((await post<UserRecord>('/api/get_user_info', {}, token)).data).toMatchObject({ nickname: '卡沃拉买家', gender: 1, birthday: '1990-06-18' })
  })

  it('takes an avatar, keeps it outside the client with a square thumbnail, and serves both', async () => {
    const token = await signIn()
    const reply = await post<UserRecord>('/api/edit_user_info', avatarForm(await png(640, 480)), token)
    expect(reply.code).toBe(10000)
    const { avatar, thumb_avatar } = reply.data
    // The stored name is 32 hex digits and takes nothing from the uploaded avatar.png. The path
    // has no leading slash, so the requests below add one.
    expect(avatar).toMatch(/^images\/uploads\/[0-9a-f]{32}\.png$/)
    expect(thumb_avatar).toMatch(/^images\/uploads\/[0-9a-f]{32}_thumb\.png$/)
    const full = await app.request(`/${avatar}`)
    expect(full.headers.get('Content-Type')).toBe('image/png')
    expect(await sharp(Buffer.from(await full.arrayBuffer())).metadata()).toMatchObject({ width: 640, height: 480 })
    const thumb = await app.request(`/${thumb_avatar}`)
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({ width: 200, height: 200 })
    // a second avatar replaces the first, whose files go
    const next = await post<UserRecord>('/api/edit_user_info', avatarForm(await png(300, 300)), token)
    expect(next.data.avatar).not.toBe(avatar)
    // The old address must answer 404 once the new avatar is in place, so replaced pictures do not
    // pile up.
    expect((await app.request(`/${avatar}`)).status).toBe(404)
  })

  // The third case has the PNG header but cannot be decoded, so it gets a message of its own. The
  // fourth is 8 header bytes plus 5242880, just over the limit, and is refused for its size.
  it.each([
    ['a text file named as a picture', () => Buffer.from('这不是图片，只是一段文字'), NOT_A_PICTURE],
    ['a script with a PNG type', () => Buffer.from('<svg onload="alert(1)"></svg>'), NOT_A_PICTURE],
    ['a PNG header with nothing after it', () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]), '图片已损坏，无法识别'],
    ['a file over 5 MB', () => Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(5 * 1024 * 1024)]), PICTURE_TOO_LARGE],
  ])('refuses %s with a clear message and keeps the stored avatar', async (_name, bytes, msg) => {
    const token = await signIn()
    expect(await post('/api/edit_user_info', avatarForm(bytes()), token)).toMatchObject({ code: 40000, msg })
    expect((await post<UserRecord>('/api/get_user_info', {}, token)).data.avatar).toBe('images/avatars/1.svg')
    // A refused file must leave no upload row behind, besides leaving the old avatar in the
    // record.
    expect((sb.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(0)
  })

  it('needs a signed-in buyer and a file part', async () => {
    expect((await post('/api/edit_user_info', avatarForm(await png(10, 10)))).code).toBe(30000)
    const token = await signIn()
    const form = new FormData()
    // A string appended to a form becomes a text field, so the part has the right name but is not
    // a file.
    form.append('avatar', 'not a file')
    expect(await post('/api/edit_user_info', form, token)).toMatchObject({ code: 40000, msg: '请选择头像图片' })
    // The slash is written as %2F because a plain ../ would be resolved while the URL is parsed
    // and never reach the uploads route.
    expect((await app.request('/images/uploads/..%2Fsandbox.db')).status).toBe(404)
  })
})
