// Endpoints of the deposit levels. Every call is the signed-in buyer's own: the table is told
// for him, the quotes are his, and a record id of another buyer is not found.
import type { Sandbox, SandboxApp } from '../../context'
import { signedInBuyer } from '../../buyer'
import { ok, Refusal } from '../../envelope'
import { BAD_INPUT, form } from '../../input'
import { PAY_TYPES } from '../../../src/core/api/payment'
import { yuan } from '../../money'
import { onPaid, preparePayment } from '../payment'
import { depositPaid, downgrade, heldClass, levelTable, recordPage, refundPrice, removeRecord, upgradePrice } from './levels'

export function depositRoutes(app: SandboxApp, sb: Sandbox): void {
  onPaid(sb, 'deposit', depositPaid)

  // The deposit for a level above the buyer's, prepared for the channel he chose and priced
  // from the level he holds now: it applies only while he still holds that level.
  app.post('/api/deposit/create_order', (c) => {
    const me = signedInBuyer(c, sb)
    const f = form(c)
    const cls = f.id('target_level', { msg: BAD_INPUT })
    const payType = f.oneOf('pay_type', PAY_TYPES, { msg: BAD_INPUT })
    const fen = upgradePrice(sb, me, cls)
    if (fen <= 0) throw new Refusal('无需支付')
    return c.json(ok(preparePayment(sb, { userId: me, purpose: 'deposit', ref: cls, amount: fen / 100, subject: `保证金升级至${cls}级`, payType, heldLevel: heldClass(sb, me) })))
  })

  app.post('/api/deposit_list', (c) => c.json(ok(levelTable(sb, signedInBuyer(c, sb)))))

  app.post('/api/deposit/should_pay', (c) => {
    const me = signedInBuyer(c, sb)
    return c.json(ok({ price: yuan(upgradePrice(sb, me, form(c).id('target_level', { msg: BAD_INPUT }))) }))
  })

  app.post('/api/deposit/refund_money', (c) => {
    const me = signedInBuyer(c, sb)
    return c.json(ok({ price: yuan(refundPrice(sb, me, form(c).id('target_level', { msg: BAD_INPUT }))) }))
  })

  // The refund goes back by the way the deposit was paid; the level drops at once, unless an
  // order he won waits for payment or he leads bids the lower level would not allow.
  app.post('/api/deposit/refund', (c) => {
    const me = signedInBuyer(c, sb)
    downgrade(sb, me, form(c).id('target_level', { msg: BAD_INPUT }))
    return c.json(ok(null, '降级成功，保证金将原路退回'))
  })

  app.post('/api/deposit/deposit_logs', (c) => {
    const me = signedInBuyer(c, sb)
    return c.json(ok({ logs: recordPage(sb, me, form(c).id('last_id', { optional: true, msg: BAD_INPUT })) }))
  })

  app.post('/api/deposit/remove_deposit_log', (c) => {
    const me = signedInBuyer(c, sb)
    removeRecord(sb, me, form(c).id('id', { msg: BAD_INPUT }))
    return c.json(ok(null, '已删除'))
  })
}
