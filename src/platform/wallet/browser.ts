import type { WalletService } from './types'

// An ordinary browser has no wallet app: every payment fails at once.
const absent = () => Promise.reject(new Error('no wallet app in a browser'))

export const browserWallet: WalletService = {
  wechatPay: absent,
  alipay: absent,
}
