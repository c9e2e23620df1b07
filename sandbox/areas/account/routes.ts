import type { AgreementRecord, SignedIn } from '../../../src/core/api/account'
import { buyerIfAny, signInNeeded } from '../../buyer'
import { checkPassword, hashPassword, issueToken, revokeTokens } from '../../auth'
import type { Sandbox, SandboxApp, SandboxContext } from '../../context'
import { fail, ok } from '../../envelope'
import { form, type Form } from '../../input'
import { codeAllowance, tryPassword } from '../../tries'
import { checkCode, sendCode, spendCode, SPENT, verifyCode, type CodePurpose } from './codes'
import { mobileProblem, passwordProblem } from './input'
import { oauthSignIn } from './oauth'
import { createUser, userIdByMobile, userRecord } from './users'

const WRONG_CREDENTIALS = '手机号或密码错误'
/** No password of this shop is longer; a longer one is wrong without a check. */
const PASSWORD_LIMIT = 64

/** A sign-in reply: a fresh token and the buyer's record. */
function signedIn(c: SandboxContext, sb: Sandbox, userId: number, msg: string): Response {
  const user = userRecord(sb, userId)
  if (!user) return c.json(fail('账号不存在'))
  const data: SignedIn = { token: issueToken(sb, userId), user }
  return c.json(ok(data, msg))
}

/**
 * Checks a password against the buyer's (or, for an unknown number, against nothing, in the
 * same time), counting the try for `subject` and the client's address: answers the refusal or
 * null when it holds.
 */
async function passwordRefusal(
  c: SandboxContext,
  sb: Sandbox,
  subject: string,
  userId: number | null,
  password: string,
  wrong: string,
): Promise<string | null> {
  if (password.length > PASSWORD_LIMIT) return wrong
  const outcome = await tryPassword(sb, c, subject, () => checkPassword(password, userId === null ? null : passwordHashOf(sb, userId)))
  if ('refused' in outcome) return outcome.refused
  return outcome.held && userId !== null ? null : wrong
}

/** Sends a code unless the client's address has had its share of codes sent. */
function sendFrom(c: SandboxContext, sb: Sandbox, mobile: string, purpose: CodePurpose, requestedBy: number | null): Response {
  const allowance = codeAllowance(sb, c)
  if (typeof allowance === 'string') return c.json(fail(allowance))
  const refused = sendCode(sb, mobile, purpose, requestedBy)
  if (refused) return c.json(fail(refused))
  allowance()
  return c.json(ok(null, '验证码已发送'))
}

function passwordHashOf(sb: Sandbox, userId: number): string | null {
  const row = sb.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as { password_hash: string | null } | undefined
  return row?.password_hash ?? null
}

export const AGREEMENT_HTML = `<h3>卡沃拉用户使用协议</h3>
<p>欢迎使用卡沃拉（以下简称“本平台”）。在注册或登录之前，请您仔细阅读本协议的全部内容。您点击登录、注册或使用第三方账号绑定，即表示您已阅读并同意本协议。</p>
<h4>一、账号</h4>
<p>1. 您应使用本人实名登记的手机号码注册账号，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。</p>
<p>2. 账号仅限本人使用，不得转让、出借或出售。如发现账号被盗用，请立即联系客服。</p>
<h4>二、竞拍与保证金</h4>
<p>1. 您的出价额度与可同时竞拍的拍品数量由您的保证金等级决定。出价一经提交即不可撤回。</p>
<p>2. 竞拍成功后，您应在规定时间内完成付款；逾期未付款的，本平台有权扣除相应保证金。</p>
<p>3. 日本雅虎拍卖的代拍商品到达仓库后，需另行支付国际运费。</p>
<h4>三、个人信息</h4>
<p>本平台仅为完成交易、配送和清关之目的收集和使用您的手机号码、收货地址及身份证号码，并采取合理措施保护您的个人信息安全，未经您同意不会向第三方提供。</p>
<h4>四、其他</h4>
<p>本平台有权根据业务需要修改本协议，修改后的协议将在应用内公布。如您不同意修改内容，可停止使用本平台服务。</p>`

/** The number and the new password of a registration or a reset, and what is wrong with them. */
function newCredentials(f: Form): { mobile: string; password: string; problem: string | null } {
  const mobile = f.plain('mobile')
  const password = f.plain('password')
  return { mobile, password, problem: mobileProblem(mobile) ?? passwordProblem(password) }
}

export function accountRoutes(app: SandboxApp, sb: Sandbox): void {
  app.post('/api/login', async (c) => {
    const f = form(c)
    const mobile = f.plain('mobile')
    const password = f.plain('password')
    const problem = mobileProblem(mobile) ?? (password ? null : '请输入密码')
    if (problem) return c.json(fail(problem))
    const userId = userIdByMobile(sb, mobile)
    const refused = await passwordRefusal(c, sb, mobile, userId, password, WRONG_CREDENTIALS)
    if (refused || userId === null) return c.json(fail(refused ?? WRONG_CREDENTIALS))
    return signedIn(c, sb, userId, '登录成功')
  })

  app.post('/api/app_oauth_login', (c) => {
    const f = form(c)
    const result = oauthSignIn(sb, f.plain('type'), f.plain('openid'), f.plain('access_token'))
    if (typeof result === 'string') return c.json(fail(result))
    return signedIn(c, sb, result, '登录成功')
  })

  // A signed-in buyer asks for a code to his new number; anyone else to the number he registers.
  app.post('/api/send_register_vcode', (c) => {
    const mobile = form(c).plain('mobile')
    const problem = mobileProblem(mobile)
    if (problem) return c.json(fail(problem))
    const me = buyerIfAny(c, sb)
    const holder = userIdByMobile(sb, mobile)
    if (me !== null && holder === me) return c.json(fail('新手机号不能与当前手机号相同'))
    if (me !== null && holder !== null) return c.json(fail('该手机号已被其他账号绑定'))
    if (holder !== null) return c.json(fail('该手机号已注册，请直接登录'))
    return sendFrom(c, sb, mobile, me === null ? 'register' : 'modify', me)
  })

  // The password is hashed once the code holds; the code is then spent, and the buyer made,
  // only if no other call spent it or took the number meanwhile.
  app.post('/api/register', async (c) => {
    const f = form(c)
    const { mobile, password, problem } = newCredentials(f)
    if (problem) return c.json(fail(problem))
    const taken = () => userIdByMobile(sb, mobile) !== null
    if (taken()) return c.json(fail('该手机号已注册，请直接登录'))
    const held = verifyCode(sb, mobile, f.plain('code'), ['register', 'modify'])
    if ('refused' in held) return c.json(fail(held.refused))
    const passwordHash = await hashPassword(password)
    if (taken()) return c.json(fail('该手机号已注册，请直接登录'))
    if (!spendCode(sb, held.id)) return c.json(fail(SPENT))
    const userId = createUser(sb, { mobile, passwordHash, nickname: `卡沃拉用户${mobile.slice(-4)}` })
    return signedIn(c, sb, userId, '注册成功')
  })

  app.post('/api/send_reset_pwd_vcode', (c) => {
    const mobile = form(c).plain('mobile')
    const problem = mobileProblem(mobile)
    if (problem) return c.json(fail(problem))
    if (userIdByMobile(sb, mobile) === null) return c.json(fail('该手机号未注册'))
    return sendFrom(c, sb, mobile, 'reset', null)
  })

  // A forgotten password: the code proves the number, and every older session ends.
  app.post('/api/resetpassword', async (c) => {
    const f = form(c)
    const { mobile, password, problem } = newCredentials(f)
    if (problem) return c.json(fail(problem))
    const userId = userIdByMobile(sb, mobile)
    if (userId === null) return c.json(fail('该手机号未注册'))
    const held = verifyCode(sb, mobile, f.plain('code'), ['reset'])
    if ('refused' in held) return c.json(fail(held.refused))
    const passwordHash = await hashPassword(password)
    if (!spendCode(sb, held.id)) return c.json(fail(SPENT))
    const result = sb.db.prepare('UPDATE users SET password_hash = ? WHERE id = ? AND mobile = ?').run(passwordHash, userId, mobile)
    if (result.changes !== 1) return c.json(fail('该手机号未注册'))
    revokeTokens(sb, userId)
    return signedIn(c, sb, userId, '密码重置成功')
  })

  app.get('/api/register/register_agreement', (c) => {
    const data: AgreementRecord = { content: AGREEMENT_HTML }
    return c.json(ok(data))
  })

  app.post('/api/get_user_info', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    return c.json(ok(userRecord(sb, me)))
  })

  // Checks a code before the step that spends it; it stays valid for that step. A buyer checks
  // only a code to his own number (a forgotten password) or a change-number code he asked for;
  // any other number answers as if no code were pending, and its code is not touched.
  app.post('/api/check_vcode', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const f = form(c)
    const mobile = f.plain('mobile')
    const problem = mobileProblem(mobile)
    if (problem) return c.json(fail(problem))
    const code = f.plain('code')
    const own = userRecord(sb, me)?.mobile ?? ''
    const wrongCode = mobile === own ? checkCode(sb, mobile, code, ['reset'], false) : checkCode(sb, mobile, code, ['modify'], false, me)
    return c.json(wrongCode ? fail(wrongCode) : ok(null, '验证成功'))
  })

  app.post('/api/modify_mobile', (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const f = form(c)
    const mobile = f.plain('mobile')
    const problem = mobileProblem(mobile)
    if (problem) return c.json(fail(problem))
    const holder = userIdByMobile(sb, mobile)
    if (holder === me) return c.json(fail('新手机号不能与当前手机号相同'))
    if (holder !== null) return c.json(fail('该手机号已被其他账号绑定'))
    const wrongCode = checkCode(sb, mobile, f.plain('code'), ['modify'], true, me)
    if (wrongCode) return c.json(fail(wrongCode))
    sb.db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me)
    return c.json(ok(null, '绑定成功'))
  })

  // A password change, by the old password or by a code sent to the buyer's own number. It
  // ends every session of the buyer, this one included: he signs in again with the new one.
  app.post('/api/password_reset', async (c) => {
    const me = buyerIfAny(c, sb)
    if (me === null) return signInNeeded(c)
    const f = form(c)
    const password = f.plain('password')
    const problem = passwordProblem(password)
    if (problem) return c.json(fail(problem))
    if (f.plain('validation') !== password) return c.json(fail('两次密码不一致'))
    const oldPassword = f.plain('oldPassword')
    const code = f.plain('code')
    const mobile = userRecord(sb, me)?.mobile ?? ''
    let codeId: number | null = null
    if (oldPassword) {
      // tries count against his number, as at sign-in, so a session gives a guesser no more
      const refused = await passwordRefusal(c, sb, mobile || `user:${me}`, me, oldPassword, '旧密码错误')
      if (refused) return c.json(fail(refused))
    } else if (code) {
      if (!mobile) return c.json(fail('请先绑定手机号'))
      const held = verifyCode(sb, mobile, code, ['reset'])
      if ('refused' in held) return c.json(fail(held.refused))
      codeId = held.id
    } else {
      return c.json(fail('请输入旧密码或验证码'))
    }
    const passwordHash = await hashPassword(password)
    if (codeId !== null && !spendCode(sb, codeId)) return c.json(fail(SPENT))
    sb.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, me)
    revokeTokens(sb, me)
    return c.json(ok(null, '密码修改成功'))
  })
}
