// @vitest-environment node
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/core/api/address'
import type { GoodsDetail } from '../src/core/api/auction'
import type { Envelope } from '../src/core/api/envelope'
import type { LogisticsPage, LogisticsTrace, OrderDetail, OrderListEntry, OrderListPage } from '../src/core/api/orders'
import type { PaymentStatus, PreparedPayment } from '../src/core/api/payment'
import { createSandbox } from './app'
import { DEMO, signer } from './testing'
import { CONTROL_POST } from './control'
import type { Sandbox, SandboxApp } from './context'
import { lotWon, orderStatusOf } from './lot-outcomes'
import { seedIdCard } from './areas/addresses'
import { regionIdsByName } from './areas/addresses/schema'
import { newIdCardKey } from './areas/addresses/id-card'

/**
 * The helpers below read `app`, `sb` and `logs` at the moment they are called, not when they are
 * defined. A test that calls `fresh` again halfway therefore sends its later requests to the new
 * sandbox, with no helper to rebuild.
 */
let app: SandboxApp
let sb: Sandbox
let logs: string[]

/**
 * A default argument is evaluated on each call, so a plain `fresh()` gets its own card key and its
 * own in-memory database. Passing a file path lets a second sandbox open what the first one
 * stored.
 */
function fresh(idCardKey = newIdCardKey(), dbPath = ':memory:') {
  // Emptied before the sandbox is created, so that lines logged while it starts are kept. The log
  // callback pushes into whichever array `logs` holds at that time.
  logs = []
  ;({ app, sb } = createSandbox({ dbPath, settings: { idCardKey }, log: (line) => logs.push(line) }))
}
// Wrapped in an arrow because Vitest hands its hooks the test context as first argument, which
// `fresh` would take for the card key.
beforeEach(() => fresh())

const ZHOU = { mobile: '13912345678', password: 'kavora123' }

/**
 * Sends a form request and returns the envelope. The API answers HTTP 200 even when it refuses, so
 * tests tell the outcome by `code`: 10000 done, 40000 refused, 30000 sign in first. An empty token
 * sends no Authorization header, which is how a signed-out caller is played. `T` is a cast and
 * checks nothing at run time.
 */
async function call<T = unknown>(method: string, path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) headers.Authorization = `Bearer ${token}`
  // A GET may not carry a body, so `fields` is ignored there. In other requests a 0 travels as "0"
  // and an empty text as an empty field, which is not the same as leaving the field out.
  const body = method === 'GET' ? undefined : new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const reply = await app.request(path, { method, headers, body })
  expect(reply.status).toBe(200)
  return (await reply.json()) as Envelope<T>
}
const post = <T = unknown>(path: string, fields: Record<string, string | number> = {}, token = '') => call<T>('POST', path, fields, token)

const session = signer(post)
const signIn = async (who = DEMO) => (await session(who.mobile, who.password)).token

/**
 * An unknown mobile finds no row, and reading `id` then throws, so a typing error shows up at
 * once.
 */
const userId = (mobile: string) => (sb.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id
/**
 * Reads the table directly instead of through the API, so that a test can hold the API's answers
 * against what is stored. `relayed` is a number here, hence the `!!` in `orderIn`.
 */
const ordersOf = (mobile: string) => sb.db.prepare('SELECT * FROM orders WHERE user_id = ? ORDER BY id').all(userId(mobile)) as Array<{ id: number; goods_id: number; status: number; relayed: number }>
/**
 * Takes the order with the lowest id in that status; leaving `relayed` out accepts either kind.
 * The `!` silences the compiler only: if the seed has no such order, the caller fails on reading a
 * property of undefined.
 */
const orderIn = (mobile: string, status: number, relayed?: boolean) =>
  ordersOf(mobile).find((o) => o.status === status && (relayed === undefined || !!o.relayed === relayed))!

/**
 * Fetches one tab and checks that it was granted. `last_id` is left out altogether when there is
 * none, because `call` would turn undefined into the text "undefined".
 */
async function listed(token: string, status: string, lastId?: number) {
  const reply = await post<OrderListPage>('/api/order/order_list', lastId === undefined ? { status } : { status, last_id: lastId }, token)
  expect(reply.code).toBe(10000)
  return reply.data.goods
}

/**
 * Plays the warehouse's next action on an order named by `goods_id` or `order_id` in the query.
 * Unlike `call` it does not check the HTTP status, so read the outcome from `code`.
 */
const step = async (query: string) => (await (await app.request(`/sandbox/warehouse/step?${query}`, CONTROL_POST)).json()) as Envelope<Record<string, unknown>>

describe('the demo buyer\'s orders', () => {
  it('come in every status, relayed lots among them, each in its tab', async () => {
    const token = await signIn()
    const mine = ordersOf(DEMO.mobile)
    // Comparing sets asks for at least one order in each of the seven statuses and for no status
    // beyond them.
    expect(new Set(mine.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6]))
    expect(mine.filter((o) => o.relayed).length).toBeGreaterThanOrEqual(5)
    const tabs = {
      wait_buyer_pay: await listed(token, 'wait_buyer_pay'),
      wait_delivery: await listed(token, 'wait_delivery'),
      delivery_success: await listed(token, 'delivery_success'),
    }
    // besides the seeded orders, the lots he won at auction become his orders on the first call
    const statuses = (tab: OrderListEntry[]) => tab.map((e) => Number(e.order_status)).sort()
    // Reads the table anew, since listing has added orders that `mine` was read too early to be
    // sure of holding. The default sort compares texts, which orders these one-digit statuses
    // correctly.
    const held = (...wanted: number[]) => ordersOf(DEMO.mobile).map((o) => o.status).filter((s) => wanted.includes(s)).sort()
    // One tab gathers whatever still waits on money: 0 is unpaid, 6 is paid but not yet weighed, 5
    // has its shipping fee set and due.
    expect(statuses(tabs.wait_buyer_pay)).toEqual(held(0, 5, 6))
    // The exact number of unpaid orders is checked here; `arrayContaining` on the next line looks
    // for presence and does not count.
    expect(held(0)).toHaveLength(4)
    expect(statuses(tabs.wait_buyer_pay)).toEqual(expect.arrayContaining([0, 0, 5, 6]))
    expect(statuses(tabs.wait_delivery)).toEqual([1, 1, 2, 2, 2])
    // A lapsed order (4) shares this tab with those in status 3.
    expect(statuses(tabs.delivery_success)).toEqual([3, 3, 4])
    for (const entries of Object.values(tabs)) {
      // `status` is not the order's state, which is in `order_status`: it is 1 in all three tabs.
      expect(entries.every((e) => e.status === 1)).toBe(true)
      // newest lot first: the lot's id is the paging key
      expect(entries.map((e) => e.id)).toEqual([...entries.map((e) => e.id)].sort((a, b) => b - a))
    }
  })

  it('page by the lot id of the last entry held', async () => {
    const token = await signIn()
    const all = await listed(token, 'wait_delivery')
    // The entry named by `last_id` is itself left out. This tab holds five entries, so asking
    // after the second gives the last three, and asking after the fifth gives an empty page
    // instead of an error.
    expect(await listed(token, 'wait_delivery', all[1].id)).toEqual(all.slice(2))
    expect(await listed(token, 'wait_delivery', all.at(-1)!.id)).toEqual([])
  })

  it('give the unpaid lot its full detail, and the detail by order id names the same order', async () => {
    const token = await signIn()
    const unpaid = orderIn(DEMO.mobile, 0, true)
    const byLot = await post<OrderDetail>('/api/order/detail', { goods_id: unpaid.goods_id }, token)
    expect(byLot.code).toBe(10000)
    // A relayed lot's fee is unknown until it is weighed, so postage reads 0.00 while
    // `balance_order` is already filled: the second payment is still ahead. It turns null once
    // that payment is made.
    expect(byLot.data).toMatchObject({ id: unpaid.id, status: 0, address: null, balance_order: expect.anything(), postage: '0.00', paid_at: null })
    const d = byLot.data
    // Each yuan text is rounded to whole fen before adding, because floating point alone would
    // miss: 19.99 * 100 gives 1998.9999999999998, which rounds to 1999. Postage is left out, as it
    // belongs to the second payment and not to this total.
    const sum = [d.goods_price_cny, d.consumption_tax_price_cny, d.insurance_price_cny, d.service_price].reduce<number>((s, v) => s + Math.round(Number(v) * 100), 0)
    expect(Math.round(Number(d.total_price_cny) * 100)).toBe(sum)
    expect((await post<OrderDetail>('/api/order/detail', { order_id: unpaid.id }, token)).data.number).toBe(d.number)
  })
})

describe('the seeded orders and their lots', () => {
  it('each lot ended with its buyer\'s bid: the lot screen names him the winner and offers his order, to him alone', async () => {
    const tokens = { [DEMO.mobile]: await signIn(DEMO), [ZHOU.mobile]: await signIn(ZHOU) }
    const orders = [...ordersOf(DEMO.mobile).map((o) => [DEMO, o] as const), ...ordersOf(ZHOU.mobile).map((o) => [ZHOU, o] as const)]
    // Guards the loop below, which would pass without checking a thing if the seed gave no orders.
    expect(orders.length).toBeGreaterThanOrEqual(14)
    for (const [who, order] of orders) {
      // Comparing by identity works because the pairs above hold the very objects `DEMO` and
      // `ZHOU`.
      const other = who === DEMO ? ZHOU : DEMO
      const nickname = (sb.db.prepare('SELECT nickname FROM users WHERE mobile = ?').get(who.mobile) as { nickname: string }).nickname
      const mine = (await post<GoodsDetail>('/api/goods_detail', { id: order.goods_id }, tokens[who.mobile])).data
      expect(mine, `lot ${order.goods_id}`).toMatchObject({ status: 1, is_highest_bidder: true, kavora_highest_bidder: true, order_status: order.status })
      // Bids run oldest first, so the winning one is last. An empty log yields undefined and fails
      // the comparison.
      expect(mine.bid_logs.at(-1)?.nickname).toBe(nickname)
      expect((await post<GoodsDetail>('/api/goods_detail', { id: order.goods_id }, tokens[other.mobile])).data.is_highest_bidder).toBe(false)
    }
  })
})

describe('every record is its owner\'s', () => {
  // The second column is a function because order ids exist only once `beforeEach` has made the
  // sandbox, whereas this table is built while the file is being collected.
  it.each([
    ['/api/order/detail', (o: { id: number; goods_id: number }) => ({ goods_id: o.goods_id })],
    ['/api/order/detail', (o: { id: number }) => ({ order_id: o.id })],
    ['/api/order/logistics', (o: { goods_id: number }) => ({ goods_id: o.goods_id })],
    ['/api/order/delivery_success', (o: { id: number }) => ({ order_id: o.id })],
    ['/api/order/change_address', (o: { id: number }) => ({ order_id: o.id, address_id: 1 })],
  ])('%s refuses another buyer\'s order', async (path, fields) => {
    const token = await signIn()
    const theirs = orderIn(ZHOU.mobile, 2)
    const reply = await post(path, fields(theirs), token)
    expect(reply).toMatchObject({ code: 40000, msg: '订单不存在', data: null })
    // Read from the table again, since a refusal must also leave the order as it was; a handler
    // that wrote first and checked the owner afterwards would fail here.
    expect(ordersOf(ZHOU.mobile).find((o) => o.id === theirs.id)?.status).toBe(2)
  })

  it('refuses another buyer\'s address to read, change, delete or put on an order', async () => {
    const token = await signIn()
    const theirs = (sb.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId(ZHOU.mobile)) as { id: number }).id
    expect(await call('GET', `/api/user_address/${theirs}/edit`, {}, token)).toMatchObject({ code: 40000, msg: '地址不存在', data: null })
    expect(await post(`/api/user_address/${theirs}`, { _method: 'PUT', username: 'x' }, token)).toMatchObject({ msg: '地址不存在' })
    expect(await call('DELETE', `/api/user_address/${theirs}`, {}, token)).toMatchObject({ msg: '地址不存在' })
    // The buyer's own unpaid order, whose address may be changed, so the refusal that follows can
    // come from the address alone.
    const unpaid = orderIn(DEMO.mobile, 0, true)
    expect(await post('/api/order/change_address', { order_id: unpaid.id, address_id: theirs }, token)).toMatchObject({ msg: '地址不存在' })
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE id = ?').get(theirs)).toEqual({ n: 1 })
  })

  it('asks a signed-out caller to sign in', async () => {
    // The same two fields go to all five paths, whether a path uses them or not; what counts is
    // that the missing sign-in is answered with 30000.
    for (const path of ['/api/order/order_list', '/api/order/detail', '/api/user_address/list', '/api/get_default_address', '/api/logistics_trace']) {
      expect((await post(path, { status: 'wait_buyer_pay', goods_id: 1 })).code).toBe(30000)
    }
  })

  it('answers the lot screen\'s order status to the winner only', () => {
    const mine = orderIn(DEMO.mobile, 5)
    expect(orderStatusOf(sb, userId(DEMO.mobile), mine.goods_id)).toBe(5)
    // Another buyer gets null, not a status, so the lot screen has nothing to offer him.
    expect(orderStatusOf(sb, userId(ZHOU.mobile), mine.goods_id)).toBeNull()
  })
})

describe('bounded input', () => {
  // Malformed input gets a "参数错误" message, distinct from the "does not exist" given for a
  // well-formed id without a record. 99999999999999 is still an exact integer in JavaScript, so
  // its refusal needs a tighter limit on ids than number parsing gives.
  it.each([
    ['/api/order/order_list', { status: 'everything' }],
    ['/api/order/order_list', { status: 'wait_delivery', last_id: '1 OR 1=1' }],
    ['/api/order/detail', {}],
    ['/api/order/detail', { goods_id: '-3' }],
    ['/api/order/detail', { order_id: '99999999999999' }],
    ['/api/logistics_trace', { order_status: 2 }],
    ['/api/order/delivery_success', { order_id: 'abc' }],
  ])('%s refuses %j with "参数错误"', async (path, fields) => {
    const token = await signIn()
    expect(await post(path, fields, token)).toMatchObject({ code: 40000, msg: expect.stringMatching(/^参数错误/), data: null })
  })

  it('refuses an address id that is not a number, and an edit without PUT', async () => {
    const token = await signIn()
    // "1x" must be refused as a whole: a lenient parse such as `parseInt` would read it as address
    // 1. The message names the field at fault.
    expect(await call('GET', '/api/user_address/1x/edit', {}, token)).toMatchObject({ msg: '参数错误：id' })
    expect(await post('/api/user_address/1', { username: '李明' }, token)).toMatchObject({ msg: '参数错误：_method' })
  })
})

/**
 * Gives `province_id`, `city_id` and `district_id` as form fields, so spreading it below fills in
 * the whole region.
 */
const guangzhou = regionIdsByName('广东省', '广州市', '天河区')
/**
 * This address must pass every check as it stands. The refusal table changes one aspect of it per
 * row, and a second invalid field could answer in place of the one under test.
 */
const goodAddress = {
  username: '陈小燕', mobile: '13711112222', id_card: seedIdCard('44010619880808222'), ...guangzhou,
  postcode: '510630', address: '天河路385号 太古汇一座3201', is_default: 0,
}

describe('the address book', () => {
  // The wrong check digit, worked out: the weighted sum of the first 17 digits is 316, which
  // leaves 8 modulo 11, and the standard assigns 4 to that remainder, so a number ending in 0 is
  // refused. The county row uses a real county id, wrong only beside the Guangzhou province and
  // city.
  it.each([
    ['no recipient', { username: ' ' }, '请输入收件人'],
    ['no mobile', { mobile: '' }, '请输入手机号码'],
    ['a mobile of 10 digits', { mobile: '1371111222' }, '手机号码格式不正确'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择所在地区'],
    ['a county of another city', { district_id: regionIdsByName('北京市', '市辖区', '朝阳区').district_id }, '所在地区不正确，请重新选择'],
    ['no postcode', { postcode: '' }, '请输入邮政编码'],
    ['a postcode of letters', { postcode: 'abcdef' }, '邮政编码应为6位数字'],
    ['no address', { address: '' }, '请输入详细地址'],
    ['no identity card', { id_card: '' }, '请输入身份证号码'],
    ['a wrong check digit', { id_card: '440106198808082220' }, '身份证号码格式不正确'],
    ['a default flag of 2', { is_default: 2 }, '参数错误：is_default'],
  ])('refuses %s', async (_what, change, msg) => {
    const token = await signIn()
    // `change` is spread last so that its values replace the valid ones.
    expect(await post('/api/user_address', { ...goodAddress, ...change }, token)).toMatchObject({ code: 40000, msg })
  })

  it('keeps the identity card encrypted at rest and gives it back to its owner only', async () => {
    const token = await signIn()
    expect((await post('/api/user_address', { ...goodAddress, id_card: goodAddress.id_card.toLowerCase() }, token)).msg).toBe('保存成功')
    const row = sb.db.prepare('SELECT id, id_card FROM addresses WHERE username = ?').get('陈小燕') as { id: number; id_card: string }
    // The first six digits encode a region, so finding them in the column would mean that the
    // number was stored in the open.
    expect(row.id_card).not.toContain(goodAddress.id_card.slice(0, 6))
    expect(row.id_card).toMatch(/^v1:[A-Za-z0-9+/=]+$/)
    const own = await call<AddressRecord>('GET', `/api/user_address/${row.id}/edit`, {}, token)
    // The default mark is sent as 0 or 1 but comes back as a boolean, so it is overridden after
    // the spread.
    expect(own.data).toMatchObject({ ...goodAddress, id: row.id, is_default: false })
    const list = await post<AddressRecord[]>('/api/user_address/list', {}, token)
    // The list omits the `id_card` key altogether instead of blanking it; the number comes with
    // the edit call.
    expect(list.data.every((a) => !('id_card' in a))).toBe(true)
    // a ciphertext moved into another buyer's row does not open there
    sb.db.prepare('UPDATE addresses SET id_card = ? WHERE user_id = ?').run(row.id_card, userId(ZHOU.mobile))
    // The update above rewrote all of this buyer's addresses, so whichever one is picked here
    // holds the foreign ciphertext. It reads as an empty number, not as a failed request.
    const zhouAddress = (sb.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId(ZHOU.mobile)) as { id: number }).id
    expect((await call<AddressRecord>('GET', `/api/user_address/${zhouAddress}/edit`, {}, await signIn(ZHOU))).data.id_card).toBe('')
  })

  it('reads a number stored under another key as empty, and says so in the log', async () => {
    // A file is needed because an in-memory database is gone once closed. Process id and time keep
    // parallel runs apart.
    const file = join(tmpdir(), `kavora-${process.pid}-${Date.now()}.db`)
    try {
      fresh(newIdCardKey(), file)
      const id = (sb.db.prepare('SELECT id FROM addresses WHERE user_id = ?').get(userId(DEMO.mobile)) as { id: number }).id
      // Closed before the second sandbox opens the same file, so that the two do not hold it
      // together.
      sb.db.close()
      fresh(newIdCardKey(), file)
      // Signs in again because `app` is now the second sandbox. The address must still load with
      // its other fields although its number cannot be decrypted.
      const reply = await call<AddressRecord>('GET', `/api/user_address/${id}/edit`, {}, await signIn())
      expect(reply.data).toMatchObject({ id, id_card: '', username: '李明' })
      // The second `fresh` emptied `logs`, so this line comes from the sandbox with the new key.
      expect(logs.some((l) => l.includes('does not decrypt'))).toBe(true)
      sb.db.close()
    } finally {
      // SQLite may leave -wal and -shm files beside the database. `force` ignores those that do
      // not exist, and `finally` clears up after a failed assertion too.
      for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
    }
  })

  it('keeps one default: a new default takes the mark, a deleted default passes it on', async () => {
    const token = await signIn()
    // Fetches the list anew on each call, so the marks are compared before and after a change.
    const defaults = async () => (await post<AddressRecord[]>('/api/user_address/list', {}, token)).data.filter((a) => a.is_default === true).map((a) => a.id)
    const [before] = await defaults()
    await post('/api/user_address', { ...goodAddress, is_default: 1 }, token)
    const [added] = await defaults()
    expect(added).not.toBe(before)
    expect((await post<AddressRecord | null>('/api/get_default_address', {}, token)).data?.id).toBe(added)
    expect((await call('DELETE', `/api/user_address/${added}`, {}, token)).msg).toBe('删除成功')
    // Checks that one default remains after the deletion, without fixing which address inherits
    // the mark.
    expect(await defaults()).toHaveLength(1)
  })

  it('edits through POST with _method PUT, and answers null for a buyer without a default', async () => {
    const token = await signIn()
    const [first] = (await post<AddressRecord[]>('/api/user_address/list', {}, token)).data
    expect((await post(`/api/user_address/${first.id}`, { ...goodAddress, id: first.id, is_default: 1, _method: 'PUT' }, token)).msg).toBe('修改成功')
    expect((await call<AddressRecord>('GET', `/api/user_address/${first.id}/edit`, {}, token)).data).toMatchObject({ username: '陈小燕', is_default: true })
    sb.db.prepare('DELETE FROM addresses').run()
    // Having no default is a normal answer: code 10000 with null data, not a refusal.
    expect(await post('/api/get_default_address', {}, token)).toMatchObject({ code: 10000, data: null })
  })
})

describe('the life of an order', () => {
  it('is made once for a won lot, and lapses unpaid after two days', async () => {
    // Picks a lot that has no order yet, since a lot that had one could not show an order being
    // made.
    const lot = sb.db.prepare("SELECT id, current_price FROM goods WHERE id NOT IN (SELECT goods_id FROM orders) AND source = 'shop' LIMIT 1").get() as { id: number; current_price: number }
    const buyer = userId(DEMO.mobile)
    lotWon(sb, { goodsId: lot.id, userId: buyer, price: lot.current_price, by: 'fixed-price' })
    // A second win of the same lot, with another buyer and another price, must change nothing: the
    // first order keeps its buyer and its price.
    lotWon(sb, { goodsId: lot.id, userId: userId(ZHOU.mobile), price: 1, by: 'auction' })
    expect(sb.db.prepare('SELECT user_id, status, price FROM orders WHERE goods_id = ?').all(lot.id)).toEqual([{ user_id: buyer, status: 0, price: lot.current_price }])
    // The clock counts seconds and two days are 172800. At 172799 the order is still unpaid; one
    // second more and it reads 4, so the limit itself already counts as lapsed.
    sb.clock.advance(2 * 86400 - 1)
    expect(orderStatusOf(sb, buyer, lot.id)).toBe(0)
    sb.clock.advance(1)
    expect(orderStatusOf(sb, buyer, lot.id)).toBe(4)
  })

  it('changes its address only while unpaid, keeping the address as it was chosen', async () => {
    const token = await signIn()
    const unpaid = orderIn(DEMO.mobile, 0, true)
    const [address] = (await post<AddressRecord[]>('/api/user_address/list', {}, token)).data
    // An empty choice gets a message of its own, asking the buyer to choose an address, not the
    // general parameter error.
    expect(await post('/api/order/change_address', { order_id: unpaid.id, address_id: '' }, token)).toMatchObject({ msg: '请选择收货地址' })
    expect((await post('/api/order/change_address', { order_id: unpaid.id, address_id: address.id }, token)).code).toBe(10000)
    // Deleting the address afterwards shows that the order keeps a copy, region names included,
    // and not a reference into the address book.
    await call('DELETE', `/api/user_address/${address.id}`, {}, token)
    const detail = (await post<OrderDetail>('/api/order/detail', { order_id: unpaid.id }, token)).data
    expect(detail.address).toMatchObject({ username: address.username, address: address.address, province: { name: '广东省' }, district: { name: '南山区' } })
    const paid = orderIn(DEMO.mobile, 1)
    expect(await post('/api/order/change_address', { order_id: paid.id, address_id: address.id + 1 }, token)).toMatchObject({ msg: '订单已支付，收货地址无法修改' })
  })

  it('is weighed and shipped by the warehouse, traced, and confirmed by the buyer', async () => {
    const token = await signIn()
    const waiting = orderIn(DEMO.mobile, 6)
    // The query takes yuan and the reply gives fen: 96.5 becomes 9650, which the buyer's detail
    // shows as "96.50". The order moves from 6 to 5.
    expect(await step(`goods_id=${waiting.goods_id}&postage=96.5`)).toMatchObject({ code: 10000, data: { done: 'postage', postage: 9650 } })
    const fee = (await post<OrderDetail>('/api/order/detail', { goods_id: waiting.goods_id }, token)).data
    expect(fee).toMatchObject({ status: 5, postage: '96.50', balance_order: expect.anything() })
    // With the fee set, the next move is the buyer's payment, so the warehouse is refused.
    expect((await step(`goods_id=${waiting.goods_id}`)).code).toBe(40000)

    const paid = orderIn(DEMO.mobile, 1, false)
    expect(await step(`order_id=${paid.id}`)).toMatchObject({ code: 10000, data: { done: 'shipped' } })
    // `order_status` has its own meaning in the logistics calls: 0 for parcels on the way, 1 for
    // those received. It is not the status of the order table.
    const unfinished = (await post<LogisticsPage>('/api/logistics_trace', { order_status: 0 }, token)).data.logistics
    const entry = unfinished.find((e) => e.order_id === paid.id)!
    expect(entry).toMatchObject({ express_name: '顺丰速运', order_status: 0 })
    const trace = (await post<LogisticsTrace>('/api/order/logistics', { order_id: paid.id }, token)).data
    expect(trace.express_code).toBe(entry.express_code)
    // Counted before the clock moves, so that the two days can be seen to add entries to the
    // trace.
    const early = trace.logistics!.length
    sb.clock.advance(2 * 86400)
    const later = (await post<LogisticsTrace>('/api/order/logistics', { goods_id: paid.goods_id }, token)).data.logistics!
    expect(later.length).toBeGreaterThan(early)
    expect(later[0].time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Newest first. Sorting the texts is enough because the fixed-width, year-first format puts
    // them in order of time.
    expect(later.map((e) => e.time)).toEqual([...later.map((e) => e.time)].sort().reverse())

    expect(await post('/api/order/delivery_success', { order_id: paid.id }, token)).toMatchObject({ code: 10000, msg: '确认收货成功' })
    // A repeated confirmation is refused, so the step cannot be taken twice.
    expect(await post('/api/order/delivery_success', { order_id: paid.id }, token)).toMatchObject({ code: 40000 })
    const finished = (await post<LogisticsPage>('/api/logistics_trace', { order_status: 1 }, token)).data.logistics
    expect(finished.find((e) => e.order_id === paid.id)?.order_status).toBe(1)
    expect((await post<LogisticsPage>('/api/logistics_trace', { order_status: 0 }, token)).data.logistics.map((e) => e.order_id)).not.toContain(paid.id)
  })

  it('tells the warehouse clearly when there is nothing to do', async () => {
    expect(await step('goods_id=')).toMatchObject({ code: 40000 })
    expect(await step('goods_id=999999')).toMatchObject({ msg: '订单不存在' })
    expect(await step(`goods_id=${orderIn(DEMO.mobile, 3).goods_id}`)).toMatchObject({ code: 40000, msg: expect.stringContaining('无可执行') })
    // An order in status 6 is ready for its fee, so the refusal here is due to the negative
    // amount.
    expect(await step(`goods_id=${orderIn(DEMO.mobile, 6).goods_id}&postage=-1`)).toMatchObject({ code: 40000 })
  })
})

/**
 * Stands in for the payment app: it returns the prepared request with the outcome the test wants.
 * `order_number` is taken out because it serves the later status query and is not part of the
 * wallet's request.
 */
const wallet = async (channel: 'wechat' | 'alipay', prepared: PreparedPayment, outcome: 'success' | 'failure') => {
  const { order_number: _n, ...request } = prepared
  const reply = await app.request(`/sandbox/wallet/${channel}`, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Sandbox': '1' }, body: JSON.stringify({ ...request, outcome }) })
  return (await reply.json()) as Envelope<unknown>
}

describe('paying an order', () => {
  it('takes a relayed lot through both payments: the lot, then the shipping fee once weighed', async () => {
    const token = await signIn()
    const order = orderIn(DEMO.mobile, 0, true)
    // Paying is refused until an address is set, so the steps below must run in this order.
    expect(await post('/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)).toMatchObject({ code: 40000, msg: '请先设置收货地址' })
    const [address] = (await post<AddressRecord[]>('/api/user_address/list', {}, token)).data
    await post('/api/order/change_address', { order_id: order.id, address_id: address.id }, token)
    // Read before paying, to compare the amount confirmed later with the total the buyer was
    // shown.
    const before = (await post<OrderDetail>('/api/order/detail', { order_id: order.id }, token)).data

    const first = await post<PreparedPayment>('/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)
    expect(Object.keys(first.data).sort()).toEqual(['noncestr', 'order_number', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // Preparing a payment settles nothing: the payment reads 0 until the wallet reports, then 1 if
    // paid or 2 if it failed.
    expect((await post<PaymentStatus>('/api/order/status', { order_number: first.data.order_number }, token)).data.order_status).toBe(0)
    expect((await wallet('wechat', first.data, 'success')).code).toBe(10000)
    const confirmed = await post<PaymentStatus>('/api/order/status', { order_number: first.data.order_number }, token)
    expect(confirmed.data).toEqual({ order_status: 1, payment: before.total_price_cny })
    const paid = (await post<OrderDetail>('/api/order/detail', { order_id: order.id }, token)).data
    expect(paid).toMatchObject({ status: 6, paid_type: '微信支付', transaction_id: expect.stringMatching(/^4200\d{20}$/) })
    // In status 6 the first payment is made and the fee is not yet known, so there is no amount to
    // ask for.
    expect(await post('/api/order/pay', { order_id: order.id, pay_type: 'WxPay' }, token)).toMatchObject({ code: 40000, msg: '客服正在设置运费，请稍后再付' })

    await step(`order_id=${order.id}&postage=120`)
    // The same call now prepares the shipping fee, since the order's status decides what is due,
    // and this second payment may use another channel than the first. 120 yuan are 12000 fen,
    // confirmed below as "120.00".
    const balance = await post<PreparedPayment>('/api/order/pay', { order_id: order.id, pay_type: 'AliPay' }, token)
    expect(Object.keys(balance.data).sort()).toEqual(['order_number', 'order_string'])
    await wallet('alipay', balance.data, 'success')
    expect((await post<PaymentStatus>('/api/order/status', { order_number: balance.data.order_number }, token)).data).toEqual({ order_status: 1, payment: '120.00' })
    expect((await post<OrderDetail>('/api/order/detail', { order_id: order.id }, token)).data).toMatchObject({ status: 1, balance_order: null, postage: '120.00' })
  })

  it('leaves the order unpaid after a failed payment, and refuses another buyer\'s order', async () => {
    const token = await signIn()
    const order = orderIn(DEMO.mobile, 0, false)
    const prepared = await post<PreparedPayment>('/api/order/pay', { order_id: order.id, pay_type: 'AliPay' }, token)
    await wallet('alipay', prepared.data, 'failure')
    expect((await post<PaymentStatus>('/api/order/status', { order_number: prepared.data.order_number }, token)).data.order_status).toBe(2)
    // A failed payment is recorded on the payment alone; the order stays at 0 and can be paid
    // again.
    expect(ordersOf(DEMO.mobile).find((o) => o.id === order.id)?.status).toBe(0)
    expect(await post('/api/order/pay', { order_id: orderIn(ZHOU.mobile, 0).id, pay_type: 'WxPay' }, token)).toMatchObject({ msg: '订单不存在' })
    expect(await post('/api/order/pay', { order_id: order.id, pay_type: 'Cash' }, token)).toMatchObject({ code: 40000 })
  })

  it('prepares UnionPay with its number only, and refuses an order with nothing due', async () => {
    const token = await signIn()
    const union = await post<PreparedPayment>('/api/order/pay', { order_id: orderIn(DEMO.mobile, 0, false).id, pay_type: 'UnionPay' }, token)
    // No wallet fields are prepared for this channel, so the reply holds just the number needed to
    // ask for the status.
    expect(Object.keys(union.data)).toEqual(['order_number'])
    expect(await post('/api/order/pay', { order_id: orderIn(DEMO.mobile, 3).id, pay_type: 'WxPay' }, token)).toMatchObject({ msg: '该订单当前无需支付' })
  })
})
