// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignedIn } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import type { Sandbox, SandboxApp } from './context'
import { sendPush, type PushMessage, type PushTokenRow } from './areas/push'
import { poster, signer } from './testing'

/**
 * Assigned anew before each test, so helpers must read it when they are called and never hold on
 * to an earlier value.
 */
let app: SandboxApp
let sb: Sandbox

// Each test gets its own in-memory database, so registrations, queued news and bindings never leak
// between cases. The parentheses are needed because a statement starting with a brace would be
// read as a block.
beforeEach(() => {
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

/**
 * Its uuid is what the sandbox files the registration under, so every registration made with PHONE
 * concerns one and the same device.
 */
const PHONE = { uuid: 'uuid-phone-1', platform: 'Android', version: '1.0.0', type: 'KV', system_version: '13' }

/**
 * Takes a function, not the app itself: at this point app is still unassigned, and each test
 * replaces it.
 */
const post = poster(() => app)

/**
 * Reads the stored rows back through the sandbox's own route, optionally narrowed by a query such
 * as ?device=uuid-phone-1 or ?user_id=1. A failed reply stops the test here instead of passing as
 * an empty list.
 */
async function tokens(query = ''): Promise<PushTokenRow[]> {
  const reply = (await (await app.request(`/sandbox/push_tokens${query}`)).json()) as Envelope<PushTokenRow[]>
  expect(reply.code).toBe(10000)
  return reply.data
}

const signIn = signer(post)

/**
 * An empty token sends no Authorization header, which is how these tests play a signed-out phone.
 */
const register = (registration_id: string, token = '', systemInfo: Record<string, string> = PHONE) =>
  post('/api/store_pusher_token', { registration_id, device_code: systemInfo.uuid ?? 'code-only', systemInfo }, token)

describe('/api/store_pusher_token', () => {
  it('stores the id per device, and a new id of the same device replaces the old one', async () => {
    expect((await register('rid-1')).code).toBe(10000)
    expect((await register('rid-2')).code).toBe(10000)
    // The list is compared whole, so a leftover rid-1 row beside rid-2 would fail even though
    // rid-2 is there.
    expect(await tokens()).toEqual([
      expect.objectContaining({ device: 'uuid-phone-1', platform: 'Android', registration_id: 'rid-2', user_id: null }),
    ])
  })

  it('ties the device to the signed-in buyer, and the same registration without a token (he signed out) to nobody', async () => {
    const { token, user } = await signIn()
    await register('rid-1', token)
    expect(await tokens(`?user_id=${user.id}`)).toEqual([expect.objectContaining({ device: 'uuid-phone-1', registration_id: 'rid-1', user_id: Number(user.id) })])
    expect((await register('rid-1')).code).toBe(10000)
    // Signing out must unbind the row, not delete it: it is gone from the buyer's list, while the
    // next lookup by device still finds it with a null user_id.
    expect(await tokens(`?user_id=${user.id}`)).toEqual([])
    expect(await tokens(`?device=${PHONE.uuid}`)).toEqual([expect.objectContaining({ registration_id: 'rid-1', user_id: null })])
  })

  it('keys a device without a description by its device code', async () => {
    const reply = await post('/api/store_pusher_token', { registration_id: 'rid-9', device_code: 'code-9' })
    expect(reply.code).toBe(10000)
    expect(await tokens('?device=code-9')).toEqual([expect.objectContaining({ registration_id: 'rid-9', platform: '' })])
  })

  // The third value of each row is the field name the refusal has to mention. An id of two spaces
  // counts as missing, just like an absent one.
  it.each([
    ['a missing registration id', { device_code: 'c', systemInfo: PHONE }, 'registration_id'],
    ['a blank registration id', { registration_id: '  ', device_code: 'c', systemInfo: PHONE }, 'registration_id'],
    ['no device at all', { registration_id: 'rid' }, 'device_code'],
  ])('refuses %s with a clear msg and stores nothing', async (_c, fields, named) => {
    const reply = await post('/api/store_pusher_token', fields)
    expect(reply.code).not.toBe(10000)
    expect(reply.msg).toContain(named)
    expect(await tokens()).toEqual([])
  })
})

describe('a buyer\'s device', () => {
  async function signInAs(mobile: string): Promise<SignedIn> {
    return (await post<SignedIn>('/api/login', { mobile, password: 'kavora123' })).data
  }

  // The device starts out bound to the owner under rid-own. Anyone else may change the binding
  // only by naming the id it already has; the owner himself may bring a new one. Rows with taken
  // set to true need no owner, since nothing changes hands there.
  it.each([
    { case: 'a write without sign-in naming another id', as: 'nobody', rid: 'rid-thief', taken: true },
    { case: 'another buyer naming another id', as: 'other', rid: 'rid-thief', taken: true },
    { case: 'a write without sign-in naming the id it has (he signed out on it)', as: 'nobody', rid: 'rid-own', taken: false, owner: 'nobody' },
    { case: 'another buyer naming the id it has (the phone changed hands)', as: 'other', rid: 'rid-own', taken: false, owner: 'other' },
    { case: 'its own buyer naming a new id (the app was installed anew)', as: 'owner', rid: 'rid-new', taken: false, owner: 'owner' },
  ])('$case: taken over = $taken', async ({ as, rid, taken, owner }) => {
    const buyers = { owner: await signInAs('13800138000'), other: await signInAs('13912345678') }
    await register('rid-own', buyers.owner.token)
    // There is no session under nobody, so that case has to be split off before the lookup.
    const token = as === 'nobody' ? '' : buyers[as as keyof typeof buyers].token
    const reply = await register(rid, token)
    const [row] = await tokens(`?device=${PHONE.uuid}`)
    if (taken) {
      expect(reply).toMatchObject({ code: 40000, msg: '该设备已绑定其他账号' })
      // Besides the refusal, the row must be exactly as the owner left it: a reply of 40000 after
      // a completed write would still fail here.
      expect(row).toMatchObject({ registration_id: 'rid-own', user_id: Number(buyers.owner.user.id) })
    } else {
      expect(reply.code).toBe(10000)
      expect(row).toMatchObject({ registration_id: rid, user_id: owner === 'nobody' ? null : Number(buyers[owner as keyof typeof buyers].user.id) })
    }
  })

  // The fields are built by functions, so the 20 MB string exists only while its own case runs.
  it.each([
    ['a 20 MB registration id', () => ({ registration_id: 'r'.repeat(20 * 1024 * 1024), device_code: 'c1' }), /请求内容过大/],
    ['a registration id of 129 characters', () => ({ registration_id: 'r'.repeat(129), device_code: 'c1' }), /^参数错误/],
    ['a registration id with a line break', () => ({ registration_id: 'rid\nX-Injected: 1', device_code: 'c1' }), /^参数错误/],
    ['a device id with a space', () => ({ registration_id: 'rid-1', device_code: 'c 1' }), /^参数错误/],
    ['a device description that is not a group', () => ({ registration_id: 'rid-1', device_code: 'c1', systemInfo: 'Android' }), /^参数错误/],
    ['a platform of 33 characters', () => ({ registration_id: 'rid-1', device_code: 'c1', systemInfo: { uuid: 'u1', platform: 'A'.repeat(33) } }), /^参数错误/],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    // The helper behind post also expects HTTP 200, so even the oversized body has to be answered
    // with an ordinary envelope carrying the message.
    expect((await post('/api/store_pusher_token', fields())).msg).toMatch(msg)
    expect(await tokens()).toEqual([])
  })
})

describe('what waits for a phone', () => {
  async function signInAs(mobile: string): Promise<SignedIn> {
    return (await post<SignedIn>('/api/login', { mobile, password: 'kavora123' })).data
  }
  const received = async (rid: string): Promise<string[]> => {
    const reply = (await (await app.request(`/sandbox/push/receive?registration_id=${rid}`)).json()) as Envelope<{ pushes: PushMessage[] }>
    return reply.data.pushes.map((p) => p.alert)
  }
  // Addressed to a buyer, not to a phone: which registration ids receive it follows from the
  // bindings at that moment.
  const news = (user: SignedIn, alert: string) => sendPush(sb, Number(user.user.id), { title: '出价被超越', alert, url: 'vivideva://auction/1' })

  // Three ways for a phone to leave its buyer. All must drop what is queued, whether the binding
  // ends up empty or with someone else.
  it.each([
    { case: 'he signs out on it', next: 'nobody' },
    { case: 'another buyer signs in on it (a call of his names the phone)', next: 'other' },
    { case: 'another buyer registers it', next: 'other-registers' },
  ])('news queued for its buyer is dropped once $case, and stays gone', async ({ next }) => {
    const owner = await signInAs('13800138000')
    const other = await signInAs('13912345678')
    await register('rid-own', owner.token)
    news(owner, '您对拍品A的出价已被超越')
    // Shows that delivery works before the handover, so the empty answers further down cannot come
    // from a queue that never held anything.
    expect(await received('rid-own')).toEqual(['您对拍品A的出价已被超越'])

    // Left unread on purpose, so that something is waiting when the phone changes hands.
    news(owner, '您对拍品B的出价已被超越')
    if (next === 'nobody') await register('rid-own')
    // Not a registration call: an ordinary signed-in request whose systemInfo names the
    // registration id is enough to pass the phone on.
    if (next === 'other') await post('/api/get_user_info', { systemInfo: { ...PHONE, registration_id: 'rid-own' } }, other.token)
    if (next === 'other-registers') await register('rid-own', other.token)
    expect(await received('rid-own')).toEqual([])
    // his news after that goes to his other phones only
    news(owner, '您对拍品C的出价已被超越')
    expect(await received('rid-own')).toEqual([])
    // After a plain sign-out the phone belongs to nobody, so there is no new owner whose news
    // could arrive.
    if (next !== 'nobody') {
      news(other, '您对拍品D的出价已被超越')
      expect(await received('rid-own')).toEqual(['您对拍品D的出价已被超越'])
    }
    // coming back to the phone, he is not shown what waited for him before it passed on
    await register('rid-own', owner.token)
    // Neither lot B, queued before the handover, nor lot C, sent while the phone was not his, may
    // turn up once he is bound again.
    expect(await received('rid-own')).toEqual([])
  })

  it('gives a phone only what was sent for its owner of the moment, whatever the queue holds', async () => {
    const owner = await signInAs('13800138000')
    const other = await signInAs('13912345678')
    await register('rid-own', owner.token)
    // a row the provider held for someone else under this id (an id handed out anew)
    sb.db.prepare('INSERT INTO push_outbox (registration_id, user_id, title, alert, extras, sent_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run('rid-own', Number(other.user.id), 't', '别人的消息', '{"url":""}', sb.clock.now())
    // Two rows now wait under the same registration id, one for each buyer. Only the user_id tells
    // them apart, so picking by registration id alone would hand over both.
    news(owner, '自己的消息')
    expect(await received('rid-own')).toEqual(['自己的消息'])
  })
})
