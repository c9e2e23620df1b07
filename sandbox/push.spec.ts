// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignedIn } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import type { SandboxApp } from './context'
import type { PushTokenRow } from './areas/push'
import { poster, signer } from './testing'

/**
 * Checks how a phone's registration id is stored and which buyer the device belongs to. Each test
 * writes through /api/store_pusher_token, with or without a sign-in, and reads the result back
 * through the sandbox's own listing of push tokens, so the table is not touched directly. What a
 * write may do depends on the rows left by earlier writes in the same test, which is why each test
 * starts from a new in-memory sandbox.
 */
let app: SandboxApp

beforeEach(() => {
  ;({ app } = createSandbox({ dbPath: ':memory:', log: () => {} }))
})

const PHONE = { uuid: 'uuid-phone-1', platform: 'Android', version: '1.0.0', type: 'KV', system_version: '13' }

const post = poster(() => app)

/**
 * Reads the stored rows, narrowed by an optional query such as ?device= or ?user_id=. It checks
 * the code itself, so an empty list means no rows and not a failed call.
 */
async function tokens(query = ''): Promise<PushTokenRow[]> {
  const reply = (await (await app.request(`/sandbox/push_tokens${query}`)).json()) as Envelope<PushTokenRow[]>
  expect(reply.code).toBe(10000)
  return reply.data
}

const signIn = signer(post)

/**
 * Sends the uuid as the device code too, so both name the same device; a description without a
 * uuid falls back to a fixed code.
 */
const register = (registration_id: string, token = '', systemInfo: Record<string, string> = PHONE) =>
  post('/api/store_pusher_token', { registration_id, device_code: systemInfo.uuid ?? 'code-only', systemInfo }, token)

describe('/api/store_pusher_token', () => {
  it('stores the id per device, and a new id of the same device replaces the old one', async () => {
    expect((await register('rid-1')).code).toBe(10000)
    expect((await register('rid-2')).code).toBe(10000)
    // Compares the whole list, so a second row for the same phone would fail here. Nobody was
    // signed in, hence the null user_id.
    expect(await tokens()).toEqual([
      expect.objectContaining({ device: 'uuid-phone-1', platform: 'Android', registration_id: 'rid-2', user_id: null }),
    ])
  })

  it('ties the device to the signed-in buyer, and keeps him when the device registers before sign-in is restored', async () => {
    const { token, user } = await signIn()
    await register('rid-1', token)
    // The same id again, this time without a token: it must not clear the buyer stored by the call
    // before.
    await register('rid-1')
    const mine = await tokens(`?user_id=${user.id}`)
    expect(mine).toHaveLength(1)
    expect(mine[0]).toMatchObject({ device: 'uuid-phone-1', registration_id: 'rid-1', user_id: Number(user.id) })
  })

  it('keys a device without a description by its device code', async () => {
    const reply = await post('/api/store_pusher_token', { registration_id: 'rid-9', device_code: 'code-9' })
    expect(reply.code).toBe(10000)
    // With no systemInfo the device code becomes the key of the row, so the device filter finds
    // it.
    expect(await tokens('?device=code-9')).toEqual([expect.objectContaining({ registration_id: 'rid-9', platform: '' })])
  })

  // The last column is the field that msg must name, so the caller learns which one is missing.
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

  // The registration id already stored decides. Whoever repeats it holds the same installation, so
  // another buyer may take the device over, and a write without sign-in leaves the owner as he
  // was. A different id is accepted from the present owner only; from anybody else it is refused,
  // as it would send his messages to another phone.
  it.each([
    { case: 'a write without sign-in naming another id', as: 'nobody', rid: 'rid-thief', taken: true },
    { case: 'another buyer naming another id', as: 'other', rid: 'rid-thief', taken: true },
    { case: 'a write without sign-in naming the id it has (start-up before sign-in is restored)', as: 'nobody', rid: 'rid-own', taken: false, owner: 'owner' },
    { case: 'another buyer naming the id it has (the phone changed hands)', as: 'other', rid: 'rid-own', taken: false, owner: 'other' },
    { case: 'its own buyer naming a new id (the app was installed anew)', as: 'owner', rid: 'rid-new', taken: false, owner: 'owner' },
  ])('$case: taken over = $taken', async ({ as, rid, taken, owner }) => {
    const buyers = { owner: await signInAs('13800138000'), other: await signInAs('13912345678') }
    // Binds the phone to the owner first; each row of the table then tries to write over this
    // binding.
    await register('rid-own', buyers.owner.token)
    const token = as === 'nobody' ? '' : buyers[as as keyof typeof buyers].token
    const reply = await register(rid, token)
    const [row] = await tokens(`?device=${PHONE.uuid}`)
    if (taken) {
      expect(reply).toMatchObject({ code: 40000, msg: '该设备已绑定其他账号' })
      // A refusal must leave both the id and the owner as they were, not just answer with an
      // error.
      expect(row).toMatchObject({ registration_id: 'rid-own', user_id: Number(buyers.owner.user.id) })
    } else {
      expect(reply.code).toBe(10000)
      expect(row).toMatchObject({ registration_id: rid, user_id: Number(buyers[owner as keyof typeof buyers].user.id) })
    }
  })

  // The fields are built by functions, so the 20 MB string exists only while its own case runs.
  // That case is refused for the size of the body, with another message than the field checks
  // give.
  it.each([
    ['a 20 MB registration id', () => ({ registration_id: 'r'.repeat(20 * 1024 * 1024), device_code: 'c1' }), /请求内容过大/],
    ['a registration id of 129 characters', () => ({ registration_id: 'r'.repeat(129), device_code: 'c1' }), /^参数错误/],
    ['a registration id with a line break', () => ({ registration_id: 'rid\nX-Injected: 1', device_code: 'c1' }), /^参数错误/],
    ['a device id with a space', () => ({ registration_id: 'rid-1', device_code: 'c 1' }), /^参数错误/],
    ['a device description that is not a group', () => ({ registration_id: 'rid-1', device_code: 'c1', systemInfo: 'Android' }), /^参数错误/],
    ['a platform of 33 characters', () => ({ registration_id: 'rid-1', device_code: 'c1', systemInfo: { uuid: 'u1', platform: 'A'.repeat(33) } }), /^参数错误/],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    expect((await post('/api/store_pusher_token', fields())).msg).toMatch(msg)
    expect(await tokens()).toEqual([])
  })
})
