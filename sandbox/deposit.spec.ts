// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { DepositLevel, DepositLogsPage } from '../src/core/api/deposit'
import type { UserRecord } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import { issueToken } from './auth'
import type { Sandbox, SandboxApp } from './context'
import { createUser, userIdByMobile } from './areas/account/users'
import { demoBuyerId } from './areas/account'

let app: SandboxApp
let sb: Sandbox
let demo: string

beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
  demo = issueToken(sb, demoBuyerId(sb) as number)
})

async function post<T = unknown>(path: string, fields: Record<string, string | number> = {}, token = ''): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  if (token) headers.Authorization = `Bearer ${token}`
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const reply = await app.request(path, { method: 'POST', headers, body })
  expect(reply.status).toBe(200)
  return (await reply.json()) as Envelope<T>
}

const table = async (token = demo) => (await post<DepositLevel[]>('/api/deposit_list', {}, token)).data
const belongs = (levels: DepositLevel[]) => levels.map((l) => Number(l.belongs))

describe('the level table', () => {
  it('tells each buyer where the levels lie for him', async () => {
    const levels = await table()
    expect(levels.map((l) => [l.class, l.money, l.num, l.price])).toEqual([
      [1, 5000, 3, 500],
      [2, 20000, 10, 2000],
      [3, 50000, 30, 5000],
      [4, 150000, 80, 10000],
      [5, -1, -1, 30000],
    ])
    expect(belongs(levels)).toEqual([1, 2, 3, 3, 3])
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    expect(belongs(await table(zhou))).toEqual([2, 3, 3, 3, 3])
    const newcomer = issueToken(sb, createUser(sb, { nickname: '新人' }))
    expect(belongs(await table(newcomer))).toEqual([3, 3, 3, 3, 3])
    expect((await post('/api/deposit_list')).code).toBe(30000)
  })

  it.each([
    ['/api/deposit/should_pay', 3, '3000.00'],
    ['/api/deposit/should_pay', 5, '28000.00'],
    ['/api/deposit/refund_money', 1, '1500.00'],
  ])('%s quotes level %i at %s', async (path, level, price) => {
    expect(await post(path, { target_level: level }, demo)).toMatchObject({ code: 10000, data: { price } })
  })

  it.each([
    ['/api/deposit/should_pay', 2, '请选择高于当前等级的等级'],
    ['/api/deposit/should_pay', 1, '请选择高于当前等级的等级'],
    ['/api/deposit/refund_money', 2, '请选择低于当前等级的等级'],
    ['/api/deposit/refund_money', 4, '请选择低于当前等级的等级'],
    ['/api/deposit/should_pay', 9, '等级不存在'],
    ['/api/deposit/should_pay', 'x', '参数错误'],
    ['/api/deposit/refund', 3, '请选择低于当前等级的等级'],
  ])('%s refuses level %s: %s', async (path, level, msg) => {
    expect(await post(path, { target_level: level }, demo)).toMatchObject({ code: 40000, msg })
  })
})

describe('a downgrade', () => {
  it('lowers the level, the deposit the user record shows, and writes a record', async () => {
    expect((await post('/api/deposit/refund', { target_level: 1 }, demo)).code).toBe(10000)
    expect(belongs(await table())).toEqual([2, 3, 3, 3, 3])
    const user = await post<UserRecord>('/api/get_user_info', {}, demo)
    expect(user.data.user_deposit).toEqual({ deposit: '500.00' })
    const first = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    expect(first.deposit).toMatchObject({ class: 1, money: 5000, num: 3, price: 500 })
    expect(first.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // the lowest level has nothing below it
    expect((await post('/api/deposit/refund_money', { target_level: 1 }, demo)).code).not.toBe(10000)
  })
})

describe('deposit records', () => {
  it('come newest first in pages of ten after last_id', async () => {
    const first = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs
    expect(first).toHaveLength(10)
    const ids = first.map((r) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    const second = (await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: ids[9] }, demo)).data.logs
    expect(second).toHaveLength(2)
    expect(second[0].id).toBeLessThan(ids[9])
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', { last_id: second[1].id }, demo)).data.logs).toEqual([])
  })

  it("are removed only by their own buyer; another buyer's id is not found", async () => {
    const mine = (await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0]
    const zhou = issueToken(sb, userIdByMobile(sb, '13912345678') as number)
    expect(await post('/api/deposit/remove_deposit_log', { id: mine.id }, zhou)).toMatchObject({ code: 40000, msg: '记录不存在' })
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).code).toBe(10000)
    expect((await post<DepositLogsPage>('/api/deposit/deposit_logs', {}, demo)).data.logs[0].id).not.toBe(mine.id)
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id }, demo)).msg).toBe('记录不存在')
    expect((await post('/api/deposit/remove_deposit_log', { id: mine.id })).code).toBe(30000)
    expect((await post('/api/deposit/deposit_logs', { last_id: 'abc' }, demo)).msg).toBe('参数错误')
  })
})
