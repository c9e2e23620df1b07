// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { SignedIn, UserRecord, WechatTokenReply } from '../src/core/api/account'
import type { Envelope } from '../src/core/api/envelope'
import { createSandbox } from './app'
import { CONTROL_POST } from './control'
import { MAX_SESSIONS } from './auth'
import { ADDRESS_TRIES, CODES_PER_ADDRESS, LOCK_SECONDS, NUMBER_TRIES, TRY_WINDOW } from './tries'
import type { Sandbox, SandboxApp } from './context'
import { wechatSettings } from './areas/account/oauth'
import { DEMO, poster, signer } from './testing'

/**
 * All three are replaced before each test, so helpers must read them when called and not keep an
 * earlier value.
 */
let app: SandboxApp
let sb: Sandbox
let logs: string[]

// Each test gets a new in-memory database, so buyers, codes, sessions and try counts of one test
// cannot reach the next. Several tests rely on starting with exactly three seeded buyers.
beforeEach(() => {
  logs = []
  ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: (line) => logs.push(line) }))
})

const NEW_MOBILE = '13700001111'

/**
 * Takes a function and not the app itself, because `app` is still undefined when this line runs
 * and changes with every test.
 */
const post = poster(() => app)

/**
 * The cast is unchecked and the HTTP status is ignored: a test has to look at the reply's own
 * code.
 */
async function getJson<T>(path: string): Promise<T> {
  return (await (await app.request(path)).json()) as T
}

async function control<T>(path: string): Promise<Envelope<T>> {
  return (await (await app.request(path, CONTROL_POST)).json()) as Envelope<T>
}

/**
 * Reads the code back through the sandbox's own message endpoint. A reply other than 10000 fails
 * here, before an undefined code can be sent on.
 */
async function latestCode(mobile: string): Promise<string> {
  const reply = await getJson<Envelope<{ code: string }>>(`/sandbox/sms?mobile=${mobile}`)
  expect(reply.code).toBe(10000)
  return reply.data.code
}

const signIn = signer(post)

/**
 * Trades a sign-on code for a WeChat token. The part of the code before the dot picks the account:
 * alice.1712000000 and alice.1712000500 give the same openid, bob.1712000000 another. `overrides`
 * is spread last, so a test can spoil a single field and keep the others right.
 */
async function wechatExchange(code: string, overrides: Record<string, string> = {}): Promise<WechatTokenReply> {
  const { appId, secret } = wechatSettings()
  const query = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code', ...overrides })
  return getJson<WechatTokenReply>(`/wechat/sns/oauth2/access_token?${query}`)
}

const userCount = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n

describe('password sign-in', () => {
  it('answers a fresh token and the whole user record', async () => {
    const first = await signIn()
    const second = await signIn()
    expect(first.token).toMatch(/^[\w-]{20,}$/)
    expect(second.token).not.toBe(first.token)
    // toEqual compares the whole record, so a field that slipped into the reply, a password hash
    // for instance, would fail the test.
    expect(first.user).toEqual<UserRecord>({
      id: expect.any(Number),
      nickname: '卡沃拉买家',
      email: expect.any(String),
      mobile: DEMO.mobile,
      avatar: expect.stringMatching(/^images\/avatars\/\d+\.svg$/),
      thumb_avatar: expect.stringMatching(/^images\/avatars\//),
      birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
      gender: 1,
      user_deposit: { deposit: expect.stringMatching(/^[1-9]\d*\.\d\d$/) },
    })
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell which
  // numbers are registered. The number with a space is eleven characters long and is still
  // refused, which shows that the length alone does not decide and that the space is not trimmed
  // into a different error.
  it.each([
    ['a wrong password', DEMO.mobile, 'kavora124', '手机号或密码错误'],
    ['an unknown number', '13999999999', DEMO.password, '手机号或密码错误'],
    ['an empty password', DEMO.mobile, '', '请输入密码'],
    ['an empty number', '', DEMO.password, '请输入手机号'],
    ['a number beginning with 2', '23800138000', DEMO.password, '手机号格式不正确'],
    ['a number with a space', '1380013800 ', DEMO.password, '手机号格式不正确'],
  ])('refuses %s', async (_case, mobile, password, msg) => {
    const reply = await post('/api/login', { mobile, password })
    expect(reply).toMatchObject({ code: 40000, msg, data: null })
  })

  it('a sandbox reset brings back the seeded buyers and nobody else', async () => {
    const { token } = await signIn()
    const sso = await control<{ userid: string; access_token: string }>('/sandbox/oauth/qq?uid=U9')
    await post('/api/app_oauth_login', { openid: sso.data.userid, access_token: sso.data.access_token, type: 'qq' })
    // Three seeded buyers and the one the QQ sign-in has just made.
    expect(userCount()).toBe(4)
    expect((await app.request('/sandbox/reset', CONTROL_POST)).status).toBe(200)
    expect(userCount()).toBe(3)
    // The reset ends open sessions as well, even though the buyer of this token exists again
    // afterwards.
    expect((await post('/api/get_user_info', {}, token)).code).toBe(30000)
    await signIn()
  })

  it('stores passwords only as salted hashes', () => {
    const rows = sb.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').all() as Array<{ password_hash: string }>
    // With a single row the uniqueness check below would hold by itself.
    expect(rows.length).toBeGreaterThan(1)
    // Seeded buyers share a password, as other tests sign in two of them with DEMO.password. Their
    // hashes can differ only if each has its own salt.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    for (const row of rows) expect(row.password_hash).not.toContain(DEMO.password)
  })
})

describe('registration with a text-message code', () => {
  // A code lives 300 seconds with the end excluded: after 299 it registers, after 300 it has
  // expired. The wrong code is the sent one plus one, wrapped and padded to six digits, so 000041
  // gives 000042 and 999999 gives 000000. It can therefore never equal the right one.
  it.each([
    { case: 'the right code', advance: 0, code: (sent: string) => sent, msg: '注册成功' },
    { case: 'the right code just before it expires', advance: 299, code: (sent: string) => sent, msg: '注册成功' },
    { case: 'a wrong code', advance: 0, code: (sent: string) => String((Number(sent) + 1) % 1_000_000).padStart(6, '0'), msg: '验证码错误' },
    { case: 'an expired code', advance: 300, code: (sent: string) => sent, msg: '验证码已过期，请重新获取' },
    { case: 'no code', advance: 0, code: () => '', msg: '请输入验证码' },
  ])('with $case answers "$msg"', async ({ advance, code, msg }) => {
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE })).code).toBe(10000)
    const sent = await latestCode(NEW_MOBILE)
    expect(sent).toMatch(/^\d{6}$/)
    // The sandbox sends no real message; the log line with number and code is how a developer gets
    // to see it.
    expect(logs.some((line) => line.includes(NEW_MOBILE) && line.includes(sent))).toBe(true)
    // Moves the sandbox's clock, so expiry is tested without waiting.
    sb.clock.advance(advance)
    const reply = await post<SignedIn>('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: code(sent) })
    expect(reply.msg).toBe(msg)
    if (msg === '注册成功') {
      expect(reply.code).toBe(10000)
      expect(reply.data.user.mobile).toBe(NEW_MOBILE)
      expect((await signIn(NEW_MOBILE, 'newbuyer1')).user.id).toBe(reply.data.user.id)
      // the code is spent by the registration
      const again = await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: sent })
      // The message is left open, because by now the number is registered too and either reason
      // may refuse the call.
      expect(again.code).not.toBe(10000)
    } else {
      expect(reply.code).toBe(40000)
      // Signing in must fail as well, which shows that the refused registration left no account
      // behind.
      expect((await post('/api/login', { mobile: NEW_MOBILE, password: 'newbuyer1' })).code).toBe(40000)
    }
  })

  it('refuses a number that is already registered, at the code and at registration', async () => {
    expect(await post('/api/send_register_vcode', { mobile: DEMO.mobile })).toMatchObject({ code: 40000, msg: '该手机号已注册，请直接登录' })
    // No code was ever sent here, yet the answer is about the number: registration looks at the
    // number before it looks at the code.
    expect(await post('/api/register', { mobile: DEMO.mobile, password: 'another12', code: '123456' })).toMatchObject({
      code: 40000,
      msg: '该手机号已注册，请直接登录',
    })
    expect(userCount()).toBe(3)
  })

  it('refuses a code asked for by nobody', async () => {
    const reply = await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: '123456' })
    expect(reply).toMatchObject({ code: 40000, msg: '请先获取验证码' })
  })

  it('sends at most one code a minute to a number, and only the latest one counts', async () => {
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE })).code).toBe(10000)
    const first = await latestCode(NEW_MOBILE)
    sb.clock.advance(59)
    // 59 of the 60 seconds have passed, so the message names the one that is left. One second
    // later the next code goes out.
    expect(await post('/api/send_register_vcode', { mobile: NEW_MOBILE })).toMatchObject({ code: 40000, msg: '验证码发送太频繁，请1秒后再试' })
    // A refused request must leave the code already sent as it was.
    expect(await latestCode(NEW_MOBILE)).toBe(first)
    sb.clock.advance(1)
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE })).code).toBe(10000)
    const second = await latestCode(NEW_MOBILE)
    // Codes are random, so two in a row can be equal; the first would then rightly be accepted.
    if (second !== first) {
      expect((await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: first })).msg).toBe('验证码错误')
    }
    // The wrong guess just made does not use the code up; it takes five to do that.
    expect((await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: second })).code).toBe(10000)
  })

  it('gives up a code after five wrong guesses', async () => {
    await post('/api/send_register_vcode', { mobile: NEW_MOBILE })
    const sent = await latestCode(NEW_MOBILE)
    const wrong = String((Number(sent) + 1) % 1_000_000).padStart(6, '0')
    // The replies are ignored, as only the count matters: the right code comes sixth and is
    // refused although it has not expired.
    for (let i = 0; i < 5; i++) await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: wrong })
    const reply = await post('/api/register', { mobile: NEW_MOBILE, password: 'newbuyer1', code: sent })
    expect(reply).toMatchObject({ code: 40000, msg: '验证码错误次数过多，请重新获取' })
  })

  it('serves the agreement as HTML', async () => {
    const reply = await getJson<Envelope<{ content: string }>>('/api/register/register_agreement')
    expect(reply.code).toBe(10000)
    expect(reply.data.content).toMatch(/^<h3>.*使用协议<\/h3>/)
  })
})

describe('calls that need a signed-in buyer', () => {
  // The fields have a plausible shape but partly name things that need not exist, such as order 1.
  // Getting 30000 for all of them shows that the token is checked before the fields are looked at.
  it.each([
    ['/api/get_user_info', {}],
    ['/api/check_vcode', { mobile: NEW_MOBILE, code: '123456' }],
    ['/api/modify_mobile', { mobile: NEW_MOBILE, code: '123456' }],
    ['/api/password_reset', { password: 'abcd1234', validation: 'abcd1234', oldPassword: DEMO.password }],
    // the lot screen's and the deposit screen's calls say the same
    ['/api/goods/sync_bid', { goods_id: 1, type: 0, bid_price: 100 }],
    ['/api/goods/collect', { goods_id: 1, type: 1 }],
    ['/api/deposit_list', {}],
    ['/api/deposit/create_order', { target_level: 3, pay_type: 'WxPay' }],
    ['/api/deposit/refund', { target_level: 1 }],
    ['/api/order/pay', { order_id: 1, pay_type: 'WxPay' }],
    ['/api/order/status', { order_number: 'KV20260101000000000000' }],
  ])('%s refuses a missing or unknown token', async (path, fields) => {
    // A missing token and an unknown one share the code 30000 and differ in the message, so a
    // client can send both to sign-in and still tell the buyer which it was.
    expect(await post(path, fields)).toEqual({ code: 30000, msg: '请先登录', data: null })
    expect(await post(path, fields, 'not-a-token-of-this-shop')).toEqual({ code: 30000, msg: '登录已过期，请重新登录', data: null })
  })

  it('get_user_info answers the buyer of the token', async () => {
    const { token, user } = await signIn()
    const reply = await post<UserRecord>('/api/get_user_info', {}, token)
    expect(reply).toMatchObject({ code: 10000, data: user })
  })
})

describe('password change', () => {
  // Asks for the code without a token, as a buyer who cannot sign in would, and reads it back.
  async function resetCode(): Promise<string> {
    expect((await post('/api/send_reset_pwd_vcode', { mobile: DEMO.mobile })).code).toBe(10000)
    return latestCode(DEMO.mobile)
  }

  // The proofs are functions because a code can be requested only once the test's sandbox exists;
  // the table itself is built earlier, while the tests are collected.
  it.each([
    { case: 'the old password', proof: async () => ({ oldPassword: DEMO.password }) },
    { case: 'a code sent to his number', proof: async () => ({ code: await resetCode() }) },
  ])('by $case ends every session and takes the new password', async ({ proof }) => {
    // A second session of the same buyer, to show that the change ends sessions other than the one
    // that asked for it.
    const other = await signIn()
    const { token } = await signIn()
    const fields = { password: 'fresh2024', validation: 'fresh2024', ...(await proof()) }
    // Checking a code must not spend it: the same code is handed to password_reset on the next
    // line.
    if ('code' in fields) expect((await post('/api/check_vcode', { mobile: DEMO.mobile, code: fields.code }, token)).code).toBe(10000)
    expect(await post('/api/password_reset', fields, token)).toMatchObject({ code: 10000, msg: '密码修改成功' })
    // The session that made the change ends too, so the client has to sign in again with the new
    // password.
    for (const old of [token, other.token]) expect((await post('/api/get_user_info', {}, old)).code).toBe(30000)
    expect((await post('/api/login', DEMO)).msg).toBe('手机号或密码错误')
    await signIn(DEMO.mobile, 'fresh2024')
  })

  // The format cases show both halves of the rule: "freshpass" has no digit, and "fresh_2024" has
  // a character that is neither letter nor digit. The last case offers no proof at all, neither
  // old password nor code.
  it.each([
    [{ password: 'fresh2024', validation: 'fresh2025', oldPassword: DEMO.password }, '两次密码不一致'],
    [{ password: 'freshpass', validation: 'freshpass', oldPassword: DEMO.password }, '密码格式不正确'],
    [{ password: 'fresh_2024', validation: 'fresh_2024', oldPassword: DEMO.password }, '密码格式不正确'],
    [{ password: 'fresh2024', validation: 'fresh2024', oldPassword: 'kavora000' }, '旧密码错误'],
    [{ password: 'fresh2024', validation: 'fresh2024', code: '000000' }, '请先获取验证码'],
    [{ password: 'fresh2024', validation: 'fresh2024' }, '请输入旧密码或验证码'],
  ])('refuses %o with "%s" and keeps the session', async (fields, msg) => {
    const { token } = await signIn()
    expect(await post('/api/password_reset', fields, token)).toMatchObject({ code: 40000, msg })
    // The session must outlive the refusal, and the sign-in after it shows that the old password
    // still holds.
    expect((await post('/api/get_user_info', {}, token)).code).toBe(10000)
    await signIn()
  })

  it('resets a forgotten password with a code and signs in afresh', async () => {
    const before = await signIn()
    const code = await resetCode()
    const reply = await post<SignedIn>('/api/resetpassword', { mobile: DEMO.mobile, password: 'forgot123', code })
    expect(reply).toMatchObject({ code: 10000, data: { user: { mobile: DEMO.mobile } } })
    // The old session is ended and the reply brings a new one, so the buyer goes on without a
    // separate sign-in.
    expect((await post('/api/get_user_info', {}, before.token)).code).toBe(30000)
    expect((await post('/api/get_user_info', {}, reply.data.token)).code).toBe(10000)
    expect(await post('/api/send_reset_pwd_vcode', { mobile: NEW_MOBILE })).toMatchObject({ code: 40000, msg: '该手机号未注册' })
  })
})

describe('mobile number change', () => {
  it('binds the new number once its code is checked', async () => {
    const { token, user } = await signIn()
    // The same endpoint serves registration and number change. With a token the code belongs to
    // the change and to this buyer; without one it is a registration code.
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE }, token)).code).toBe(10000)
    const code = await latestCode(NEW_MOBILE)
    expect((await post('/api/check_vcode', { mobile: NEW_MOBILE, code }, token)).code).toBe(10000)
    expect(await post('/api/modify_mobile', { mobile: NEW_MOBILE, code }, token)).toMatchObject({ code: 10000, msg: '绑定成功' })
    // Unlike a password change, a new number leaves the session open: the same token still
    // answers.
    expect((await post<UserRecord>('/api/get_user_info', {}, token)).data.mobile).toBe(NEW_MOBILE)
    // It is the same account under another number, so the id and the password stay, while the old
    // number no longer signs in.
    expect((await signIn(NEW_MOBILE, DEMO.password)).user.id).toBe(user.id)
    expect((await post('/api/login', DEMO)).code).toBe(40000)
  })

  it.each([
    ['his own number', DEMO.mobile, '新手机号不能与当前手机号相同'],
    ["another buyer's number", '13912345678', '该手机号已被其他账号绑定'],
  ])('refuses %s', async (_case, mobile, msg) => {
    const { token } = await signIn()
    expect(await post('/api/send_register_vcode', { mobile }, token)).toMatchObject({ code: 40000, msg })
    // No code has been sent, yet the refusal is about the number: the number is checked before the
    // code, at binding as at sending.
    expect(await post('/api/modify_mobile', { mobile, code: '123456' }, token)).toMatchObject({ code: 40000, msg })
  })

  it('refuses a registration code for the change, and a wrong code at the check', async () => {
    // Sent without a token, so this code is meant for a registration. The change below treats it
    // as if no code existed, instead of calling it wrong.
    await post('/api/send_register_vcode', { mobile: NEW_MOBILE })
    const registration = await latestCode(NEW_MOBILE)
    const { token } = await signIn()
    expect((await post('/api/modify_mobile', { mobile: NEW_MOBILE, code: registration }, token)).msg).toBe('请先获取验证码')
    expect((await post('/api/check_vcode', { mobile: DEMO.mobile, code: '123456' }, token)).msg).toBe('请先获取验证码')
  })
})

describe('social sign-in', () => {
  it('makes a buyer on the first WeChat sign-in and finds him again later', async () => {
    const before = userCount()
    const first = await wechatExchange('alice.1712000000')
    expect(first).toMatchObject({ expires_in: 7200, scope: 'snsapi_userinfo', openid: expect.stringMatching(/^o/), unionid: expect.any(String) })
    const one = await post<SignedIn>('/api/app_oauth_login', { openid: first.openid!, access_token: first.access_token!, type: 'weixin' })
    // The account begins with an empty mobile, as this sign-in brings no number with it.
    expect(one).toMatchObject({ code: 10000, data: { user: { nickname: expect.stringMatching(/^微信用户/), mobile: '' } } })

    const second = await wechatExchange('alice.1712000500')
    expect(second.openid).toBe(first.openid)
    const two = await post<SignedIn>('/api/app_oauth_login', { openid: second.openid!, access_token: second.access_token!, type: 'weixin' })
    expect(two.data.user.id).toBe(one.data.user.id)
    expect(two.data.token).not.toBe(one.data.token)
    // Two sign-ins added a single buyer, found again by the openid, although the access tokens
    // came from different codes.
    expect(userCount()).toBe(before + 1)

    const bob = await wechatExchange('bob.1712000000')
    const three = await post<SignedIn>('/api/app_oauth_login', { openid: bob.openid!, access_token: bob.access_token!, type: 'weixin' })
    expect(three.data.user.id).not.toBe(one.data.user.id)
  })

  it('signs QQ and Weibo accounts in with the tokens of their sign-on', async () => {
    const ids: number[] = []
    // The same uid is used three times. The second QQ round must find the first buyer, and the
    // Weibo round must make another, so accounts are kept apart by provider.
    for (const type of ['qq', 'weibo', 'qq']) {
      const sso = await control<{ userid: string; access_token: string }>(`/sandbox/oauth/${type}?uid=U123`)
      const reply = await post<SignedIn>('/api/app_oauth_login', { openid: sso.data.userid, access_token: sso.data.access_token, type })
      expect(reply.code).toBe(10000)
      ids.push(reply.data.user.id)
    }
    expect(ids[2]).toBe(ids[0])
    expect(ids[1]).not.toBe(ids[0])
  })

  // Each case builds its fields inside the test, since real exchanges need the sandbox. The
  // made-up token has the 64 hex digits of a genuine one, so its shape cannot be the reason for
  // the refusal. The expired one is aged by exactly the 7200 seconds that the exchange announces
  // in expires_in.
  it.each([
    ['a made-up token', async () => ({ openid: (await wechatExchange('carol.1')).openid!, access_token: 'f'.repeat(64), type: 'weixin' }), '微信授权已失效，请重新授权'],
    ["another account's token", async () => ({ openid: (await wechatExchange('carol.1')).openid!, access_token: (await wechatExchange('dave.1')).access_token!, type: 'weixin' }), '微信授权已失效，请重新授权'],
    ['an expired token', async () => { const t = await wechatExchange('carol.1'); sb.clock.advance(7200); return { openid: t.openid!, access_token: t.access_token!, type: 'weixin' } }, '微信授权已失效，请重新授权'],
    ['a missing openid', async () => ({ access_token: (await wechatExchange('carol.1')).access_token!, type: 'weixin' }), '授权信息不完整，请重新授权'],
    ['an unknown provider', async () => ({ openid: 'x', access_token: 'y', type: 'facebook' }), '不支持的登录方式'],
  ])('refuses %s', async (_case, fields, msg) => {
    const before = userCount()
    expect(await post('/api/app_oauth_login', (await fields()) as Record<string, string>)).toMatchObject({ code: 40000, msg })
    // A refused sign-in must not leave a new buyer behind.
    expect(userCount()).toBe(before)
  })

  it.each([
    ['a wrong secret', { secret: 'ffffffffffffffffffffffffffffffff' }, 40125],
    ['an empty secret', { secret: '' }, 40125],
    ['a wrong app id', { appid: 'wx0000000000000000' }, 40013],
    ['a wrong grant type', { grant_type: 'client_credential' }, 40002],
    ['an empty code', { code: '' }, 40029],
  ])('the WeChat exchange refuses %s in WeChat\'s own shape', async (_case, overrides, errcode) => {
    const reply = await wechatExchange('erin.1', overrides)
    // These replies carry errcode and errmsg without the shop's code, msg and data. The exact
    // comparison also shows that no token or openid comes along with an error.
    expect(reply).toEqual({ errcode, errmsg: expect.any(String) })
  })

  it('the WeChat exchange takes a code once and never logs the secret', async () => {
    expect((await wechatExchange('frank.1')).access_token).toMatch(/^[0-9a-f]{64}$/)
    expect(await wechatExchange('frank.1')).toEqual({ errcode: 40163, errmsg: 'code been used' })
    // A refused exchange is run as well, so the log is searched after a success, a repeated code
    // and a wrong secret.
    await wechatExchange('frank.2', { secret: 'ffffffffffffffffffffffffffffffff' })
    const { secret } = wechatSettings()
    // The shape is checked first so that the search below looks for a complete value.
    expect(secret).toMatch(/^[0-9a-f]{32}$/)
    expect(logs.join('\n')).not.toContain(secret)
  })
})

describe('password tries', () => {
  // Goes in as the third argument of app.request, in the place of a connection's socket, so that a
  // test can choose the client's address.
  const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } })
  // Sends the form itself instead of using `post`, because it has to pass the address. Calls that
  // name none share one address and so add to the same address count.
  async function login(mobile: string, password: string, address = '203.0.113.7'): Promise<Envelope<SignedIn>> {
    const body = new URLSearchParams({ mobile, password }).toString()
    const reply = await app.request('/api/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, from(address))
    return (await reply.json()) as Envelope<SignedIn>
  }
  const LOCKED = /^尝试次数过多，请\d+分钟后再试$/

  // The unknown number is locked in the same way and with the same words, so the lock does not
  // reveal which numbers are registered.
  it.each([
    { case: 'a registered number', mobile: DEMO.mobile },
    { case: 'an unknown number', mobile: '13999999999' },
  ])('$case takes five wrong passwords, then nothing, not even the right one, until the lock ends', async ({ mobile }) => {
    for (let i = 0; i < NUMBER_TRIES; i++) expect((await login(mobile, `wrong${i}pass`)).msg).toBe('手机号或密码错误')
    expect((await login(mobile, DEMO.password)).msg).toBe('尝试次数过多，请15分钟后再试')
    // another address does not open it either; the other numbers stay open
    expect((await login(mobile, DEMO.password, '198.51.100.9')).msg).toMatch(LOCKED)
    // The address has seen five failures by now, enough to lock a number but well below
    // ADDRESS_TRIES, so another number still gets in from it.
    expect((await login('13912345678', DEMO.password)).code).toBe(10000)
    // Leaves sixty seconds of the lock, which the message gives as one minute; the next sixty end
    // it. The right password then works, and the unknown number is back to the plain refusal.
    sb.clock.advance(LOCK_SECONDS - 60)
    expect((await login(mobile, DEMO.password)).msg).toBe('尝试次数过多，请1分钟后再试')
    sb.clock.advance(60)
    expect((await login(mobile, DEMO.password)).code).toBe(mobile === DEMO.mobile ? 10000 : 40000)
  })

  it('an address takes twenty wrong passwords over any numbers; other addresses go on', async () => {
    // Each number gets a single wrong try, so no number lock is involved and the refusal that
    // follows can come from the address alone.
    for (let i = 0; i < ADDRESS_TRIES; i++) await login(`1370000${String(i).padStart(4, '0')}`, 'wrongpass1')
    expect((await login(DEMO.mobile, DEMO.password)).msg).toMatch(LOCKED)
    expect((await login(DEMO.mobile, DEMO.password, '2001:db8:1:2::77')).code).toBe(10000)
    // an IPv6 client counts by its /64
    for (let i = 0; i < ADDRESS_TRIES; i++) await login(`1360000${String(i).padStart(4, '0')}`, 'wrongpass1', `2001:db8:5:6::${i + 1}`)
    // This address shares its first four groups with the twenty before it and differs in the rest.
    // Counting whole addresses would let it through.
    expect((await login(DEMO.mobile, DEMO.password, '2001:db8:5:6:ffff::1')).msg).toMatch(LOCKED)
  })

  it('counts only failures, so a buyer signs in as often as he likes; a reset clears every count', async () => {
    // Three times the address limit from one address and for one number: a success must add to
    // neither count.
    for (let i = 0; i < 3 * ADDRESS_TRIES; i++) expect((await login(DEMO.mobile, DEMO.password)).code).toBe(10000)
    for (let i = 0; i < NUMBER_TRIES; i++) await login(DEMO.mobile, 'wrongpass1')
    expect((await login(DEMO.mobile, DEMO.password)).msg).toMatch(LOCKED)
    await app.request('/sandbox/reset', CONTROL_POST)
    // The clock has not moved since the lock, so it was the reset that lifted it.
    expect((await login(DEMO.mobile, DEMO.password)).code).toBe(10000)
  })

  it('a burst of parallel guesses gets five tries, and parallel sign-ins with the right password all pass', async () => {
    // The right password goes in last, together with thirty wrong ones. Five are told that the
    // password is wrong and 26 that they are locked out, the right one among them. A try therefore
    // has to be counted before its slow hash is finished; counted afterwards, all 31 would get
    // through.
    const guesses = await Promise.all([...Array.from({ length: 30 }, (_, i) => login(DEMO.mobile, `guess${i}pass`)), login(DEMO.mobile, DEMO.password)])
    expect(guesses.filter((r) => r.msg === '手机号或密码错误')).toHaveLength(NUMBER_TRIES)
    expect(guesses.filter((r) => LOCKED.test(r.msg))).toHaveLength(31 - NUMBER_TRIES)
    // Ten at once is more than the five tries of a number, so checks still under way must not lock
    // out a buyer whose password is right.
    const buyer = Array.from({ length: 10 }, () => login('13912345678', DEMO.password))
    expect((await Promise.all(buyer)).map((r) => r.code)).toEqual(Array(10).fill(10000))
  })

  it('an address has at most ten codes sent within the window, to whatever numbers', async () => {
    const send = async (mobile: string, address: string) => {
      const body = new URLSearchParams({ mobile }).toString()
      const reply = await app.request('/api/send_register_vcode', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body }, from(address))
      return (await reply.json()) as Envelope<null>
    }
    // Every number is new, so the limit of one code a minute per number plays no part here.
    for (let i = 0; i < CODES_PER_ADDRESS; i++) expect((await send(`1350000${String(i).padStart(4, '0')}`, '203.0.113.8')).code).toBe(10000)
    expect((await send('13500009999', '203.0.113.8')).msg).toMatch(/^验证码发送太频繁，请\d+分钟后再试$/)
    // The number just refused gets its code from another address at once: a refused request does
    // not start the number's own minute of waiting.
    expect((await send('13500009999', '198.51.100.10')).code).toBe(10000)
    sb.clock.advance(TRY_WINDOW)
    expect((await send('13500008888', '203.0.113.8')).code).toBe(10000)
  })

  it('the old password of a password change counts against the same number', async () => {
    const { token } = await signIn()
    const change = (oldPassword: string) => post('/api/password_reset', { password: 'fresh2024', validation: 'fresh2024', oldPassword }, token)
    // Three failures here and two at sign-in make the five of NUMBER_TRIES. The sixth try is
    // locked although the old password is right, so neither way in offers a fresh set of guesses.
    for (let i = 0; i < 3; i++) expect((await change(`wrong${i}pass`)).msg).toBe('旧密码错误')
    for (let i = 0; i < 2; i++) expect((await login(DEMO.mobile, `wrong${i}pass`)).msg).toBe('手机号或密码错误')
    expect((await change(DEMO.password)).msg).toMatch(LOCKED)
  })

  it('takes as long for an unknown number as for a wrong password', async () => {
    // Takes the middle of seven timings, index 3 after sorting, so one slow run does not decide
    // the result.
    const median = async (run: (i: number) => Promise<unknown>) => {
      const times: number[] = []
      for (let i = 0; i < 7; i++) {
        const start = performance.now()
        await run(i)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[3]
    }
    const known = ['13800138000', '13912345678', '15800001234']
    // Seven tries over three numbers are at most three for each, and each has its own address. No
    // lock can start, which would answer early and spoil the timing.
    const wrong = await median((i) => login(known[i % 3], 'wrongpass1', `192.0.2.${i}`))
    const unknown = await median((i) => login(`1399999000${i}`, 'wrongpass1', `192.0.2.${i + 100}`))
    // If an unknown number were answered without hashing, this ratio would drop close to zero. The
    // bounds are wide enough for the noise of a busy machine.
    expect(unknown / wrong).toBeGreaterThan(0.6)
    expect(unknown / wrong).toBeLessThan(1.6)
  })

  it('hashes off the event loop: other requests are answered while password checks run', async () => {
    let signedIn = 0
    // twelve checks at once: different numbers from different addresses, none waits for another
    const logins = Array.from({ length: 12 }, (_, i) => login(`1399999${String(i).padStart(4, '0')}`, 'wrongpass1', `192.0.2.${i}`).then(() => signedIn++))
    // Gives the twelve checks time to start before the other request is timed.
    await new Promise((r) => setTimeout(r, 5))
    const start = performance.now()
    expect((await (await app.request('/api/search/hot')).json()).code).toBe(10000)
    const waited = performance.now() - start
    // Read before the remaining checks are awaited. If all twelve were already done, the quick
    // answer would prove nothing, so fewer than twelve is expected below.
    const doneBefore = signedIn
    await Promise.all(logins)
    expect(doneBefore).toBeLessThan(12)
    expect(waited).toBeLessThan(50)
  })
})

describe('sessions', () => {
  const DAY = 86400

  it('end after their lifetime by the sandbox clock, are told so, and are removed', async () => {
    const { token } = await signIn()
    // Sessions last thirty days with the end excluded: five seconds earlier the token works, at
    // the full time it does not. The successful call in between does not extend it.
    sb.clock.advance(30 * DAY - 5)
    expect((await post('/api/get_user_info', {}, token)).code).toBe(10000)
    sb.clock.advance(5)
    expect(await post('/api/get_user_info', {}, token)).toEqual({ code: 30000, msg: '登录已过期，请重新登录', data: null })
    // The refused call itself removed the row, as nobody has signed in since.
    expect(sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('last as many days as the setting says', async () => {
    ;({ app, sb } = createSandbox({ dbPath: ':memory:', log: () => {}, settings: { sessionDays: 1 } }))
    // Goes to the sandbox made just above, because `post` looks up `app` at each call.
    const { token } = await signIn()
    sb.clock.advance(DAY)
    expect((await post('/api/get_user_info', {}, token)).code).toBe(30000)
  })

  it('a sign-in sweeps out expired sessions, and a buyer keeps at most his newest ones', async () => {
    // Another buyer's session, which has run out after 31 days. The count of one below shows that
    // a sign-in sweeps expired sessions of everybody, not just of the buyer signing in.
    await signIn('13912345678')
    sb.clock.advance(31 * DAY)
    const first = await signIn()
    const count = () => (sb.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number }).n
    expect(count()).toBe(1)
    // With the first sign-in this makes one more than MAX_SESSIONS, so the oldest has to go and
    // its token stops working.
    for (let i = 0; i < MAX_SESSIONS; i++) await signIn()
    expect(count()).toBe(MAX_SESSIONS)
    expect((await post('/api/get_user_info', {}, first.token)).code).toBe(30000)
  })

  // Oversized or odd tokens get the same 30000 as an expired one, not a server error. The title
  // shows the index, since the values themselves would be unreadable there.
  it.each(['x'.repeat(5000), 'token with spaces', '../../etc/passwd', "' OR 1=1 --"])('a malformed token %# is an ended session', async (token) => {
    expect((await post('/api/get_user_info', {}, token)).code).toBe(30000)
  })
})

describe("codes of other buyers' numbers", () => {
  it("a buyer can neither check, burn nor use another buyer's change-number code", async () => {
    const owner = await signIn()
    const stranger = await signIn('13912345678')
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE }, owner.token)).code).toBe(10000)
    const code = await latestCode(NEW_MOBILE)
    // Six wrong guesses are more than the five that use a code up. The owner's code still works at
    // the end, so a stranger's guesses do not count against it.
    for (const guess of ['000000', '111111', '222222', '333333', '444444', '555555', code]) {
      // the same answer as for a number without a code: nothing tells that one is pending
      expect((await post('/api/check_vcode', { mobile: NEW_MOBILE, code: guess }, stranger.token)).msg).toBe('请先获取验证码')
    }
    expect((await post('/api/modify_mobile', { mobile: NEW_MOBILE, code }, stranger.token)).msg).toBe('请先获取验证码')
    // his own code for the number does not replace the owner's
    sb.clock.advance(60)
    // Two codes for one number are now pending, one for each buyer. A newer code replaces only the
    // same buyer's earlier one, so the owner's first code passes below.
    expect((await post('/api/send_register_vcode', { mobile: NEW_MOBILE }, stranger.token)).code).toBe(10000)
    expect((await post('/api/check_vcode', { mobile: NEW_MOBILE, code }, owner.token)).code).toBe(10000)
    expect((await post('/api/modify_mobile', { mobile: NEW_MOBILE, code }, owner.token)).msg).toBe('绑定成功')
  })

  it("a buyer cannot check the password code of another buyer's number", async () => {
    const stranger = await signIn('13912345678')
    expect((await post('/api/send_reset_pwd_vcode', { mobile: DEMO.mobile })).code).toBe(10000)
    const code = await latestCode(DEMO.mobile)
    // The code was requested without a token, so it is tied to the number and not to a session. A
    // buyer with another number is told that there is none, and these six guesses do not use it
    // up: its owner can still check it afterwards.
    for (let i = 0; i < 6; i++) expect((await post('/api/check_vcode', { mobile: DEMO.mobile, code: '000000' }, stranger.token)).msg).toBe('请先获取验证码')
    expect((await post('/api/check_vcode', { mobile: DEMO.mobile, code }, stranger.token)).msg).toBe('请先获取验证码')
    const owner = await signIn()
    expect((await post('/api/check_vcode', { mobile: DEMO.mobile, code }, owner.token)).code).toBe(10000)
  })
})
