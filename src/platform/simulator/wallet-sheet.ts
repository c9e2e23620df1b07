// The wallet app's pay sheet of the simulated phone, drawn the first time a person pays
// (tests steer payments through `__device.wallet.next` and never need it).
import type { Channel, WalletOutcome, WalletReply } from './wallet'

const TITLES: Record<Channel, string> = { wechat: '微信支付（模拟）', alipay: '支付宝（模拟）' }
const TINTS: Record<Channel, string> = { wechat: '#07c160', alipay: '#1677ff' }

function el<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = css
  node.textContent = text
  return node
}

const CHOICE_CSS = 'flex:1;height:44px;border:1px solid #e5e5e5;border-radius:8px;background:#fff;color:#333;font-size:15px;font-family:inherit'

/**
 * A wallet app takes a moment to come to the front: its buttons take taps only then, so the
 * second tap of a double tap on the client's pay button does not land on 确认支付.
 */
const OPENING_MS = 400

export interface Sheet {
  /** Ends the sheet as its 取消 does (the hardware back button). */
  cancel(): void
  /**
   * The browser went back while the sheet was up: the location it left is put back, and the
   * sheet ends as its 取消 does. The wallet's install listens first, so the client's router
   * never hears of it.
   */
  wentBack(): void
  /** What the person chose. */
  outcome: Promise<WalletOutcome>
}

/**
 * The wallet app's pay sheet, where the person at the screen decides a simulated payment:
 * what is paid and for what (as the sandbox tells), and 确认支付, 支付失败 or 取消. While it
 * is up the client is in the background, as it is while a real wallet app is in front: the
 * page under it takes no taps, keys or back presses. The browser's back and Escape are the
 * sheet's 取消, as the phone's back button is: the page's location stays as it was.
 */
export function paySheet(channel: Channel, payment: unknown, lookup: (payment: unknown) => Promise<WalletReply>): Sheet {
  let endByCancel = () => {}
  let endByBack = () => {}
  const outcome = new Promise<WalletOutcome>((resolve) => {
    const tint = TINTS[channel]
    const sheet = el('div', 'position:fixed;inset:0;z-index:2147483646;display:flex;align-items:flex-end;' +
      'background:rgba(0,0,0,.5);font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif')
    sheet.id = 'sim-wallet'
    sheet.dataset.channel = channel
    const panel = el('div', 'width:100%;box-sizing:border-box;padding:0 20px calc(20px + env(safe-area-inset-bottom));' +
      'border-radius:14px 14px 0 0;background:#fff;outline:none')
    panel.setAttribute('role', 'dialog')
    panel.setAttribute('aria-modal', 'true')
    panel.setAttribute('aria-labelledby', 'sim-wallet-title')
    panel.setAttribute('aria-describedby', 'sim-wallet-amount sim-wallet-subject')
    panel.tabIndex = -1

    const head = el('div', 'display:flex;align-items:center;justify-content:center;gap:8px;height:52px;border-bottom:1px solid #f0f0f0')
    head.append(el('span', `width:10px;height:10px;border-radius:50%;background:${tint}`))
    const title = el('h2', 'margin:0;font-size:16px;font-weight:600;color:#222', TITLES[channel])
    title.id = 'sim-wallet-title'
    head.append(title)

    const subject = el('p', 'margin:22px 0 0;font-size:14px;color:#666;text-align:center;line-height:20px', '正在读取支付信息…')
    subject.id = 'sim-wallet-subject'
    subject.dataset.subject = ''
    const amount = el('p', 'margin:6px 0 0;font-size:34px;font-weight:700;color:#111;text-align:center;line-height:44px;' +
      'font-variant-numeric:tabular-nums', '¥ …')
    amount.id = 'sim-wallet-amount'
    amount.dataset.amount = ''
    const note = el('p', 'margin:14px 0 22px;font-size:12px;color:#6e6e6e;text-align:center', '模拟钱包：请选择本次支付的结果')

    const confirm = el('button', `display:block;width:100%;height:48px;border:0;border-radius:8px;background:${tint};` +
      'color:#fff;font-size:17px;font-weight:600;font-family:inherit', '确认支付')
    confirm.dataset.outcome = 'success'
    const others = el('div', 'display:flex;gap:12px;margin-top:12px')
    const failure = el('button', CHOICE_CSS, '支付失败')
    failure.dataset.outcome = 'failure'
    const cancel = el('button', CHOICE_CSS, '取消')
    cancel.dataset.outcome = 'cancel'
    others.append(failure, cancel)
    for (const button of [confirm, failure, cancel]) {
      button.type = 'button'
      button.disabled = true
    }
    const opened = setTimeout(() => {
      for (const button of [confirm, failure, cancel]) button.disabled = false
    }, OPENING_MS)

    panel.append(head, subject, amount, note, confirm, others)
    sheet.append(panel)

    // the client's page is behind the wallet app: nothing of it can be reached meanwhile
    const behind = [...document.body.children].filter((child) => child instanceof HTMLElement && !child.inert) as HTMLElement[]
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null
    for (const child of behind) child.inert = true
    document.body.append(sheet)
    panel.focus()
    document.dispatchEvent(new Event('pause'))

    // The browser's back goes to the app in front, the wallet, and the location it left is put back.
    const here = { href: location.href, state: history.state as unknown }
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return
      e.preventDefault()
      e.stopPropagation()
      end('cancel')
    }
    document.addEventListener('keydown', onKey, { capture: true })

    let ended = false
    const end = (chosen: WalletOutcome) => {
      if (ended) return
      ended = true
      clearTimeout(opened)
      document.removeEventListener('keydown', onKey, { capture: true })
      sheet.remove()
      for (const child of behind) child.inert = false
      focused?.focus()
      document.dispatchEvent(new Event('resume'))
      resolve(chosen)
    }
    endByCancel = () => end('cancel')
    endByBack = () => {
      history.pushState(here.state, '', here.href)
      end('cancel')
    }

    void lookup(payment).then((reply) => {
      if (reply.code !== 10000 || !reply.data) {
        subject.textContent = reply.msg || '支付信息有误'
        amount.textContent = '¥ —'
        return
      }
      subject.textContent = reply.data.subject ?? ''
      amount.textContent = `¥ ${reply.data.amount ?? ''}`
    }, () => {
      subject.textContent = '无法连接支付服务器'
    })
    for (const button of [confirm, failure, cancel]) {
      button.addEventListener('click', () => end(button.dataset.outcome as WalletOutcome))
    }
  })
  return { cancel: () => endByCancel(), wentBack: () => endByBack(), outcome }
}
