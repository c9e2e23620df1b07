// Payment through the wallet apps on the phone. Each call settles once, when the wallet app
// hands control back: resolves when it reports success, rejects with whatever it reported
// otherwise (a failure or a cancel; for the console only).

/** Exactly what WeChat Pay's payment request takes, copied from the prepared payment. */
export interface WechatPayRequest {
  partnerid: string
  prepayid: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface WalletService {
  wechatPay(request: WechatPayRequest): Promise<void>
  /** Alipay's payment with the server's order string, unchanged. */
  alipay(orderString: string): Promise<void>
}
