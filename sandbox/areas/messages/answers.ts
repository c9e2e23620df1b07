// The shop's short answer to a feedback message: a few topics a buyer writes about, by
// keyword, and a general thanks otherwise.
const TOPICS: Array<{ words: string[]; answer: string }> = [
  { words: ['退款', '退钱', '退保证金', '退还'], answer: '您好，退款会在审核通过后1-3个工作日内原路退回，请留意账户到账通知。' },
  { words: ['保证金', '等级', '额度'], answer: '您好，保证金等级决定出价额度和可同时竞拍的件数，可在“我的-保证金金额”中升级或降级。' },
  { words: ['物流', '快递', '发货', '到货', '运费'], answer: '您好，日本雅虎代拍商品到达仓库后约3-7个工作日发出，发货后可在“交易物流”中查看轨迹。' },
  { words: ['付款', '支付', '微信', '支付宝'], answer: '您好，竞拍成功后请在48小时内完成付款，支持微信支付和支付宝。如付款遇到问题请告诉我们订单号。' },
  { words: ['出价', '竞拍', '拍卖'], answer: '您好，出价一经提交不可撤回，拍卖结束时的最高出价者获得拍品。祝您竞拍顺利！' },
  { words: ['假', '正品', '鉴定'], answer: '您好，平台自营拍品均经专业鉴定，如对商品真伪有疑问，可申请第三方复检。' },
]

export const PICTURE_ANSWER = '图片已收到，客服正在核实，稍后给您答复。'
export const GENERAL_ANSWER = '您好，已收到您的反馈，客服会在24小时内处理并回复您，感谢您对卡沃拉的支持！'

export function shopAnswer(text: string | null): string {
  if (text === null) return PICTURE_ANSWER
  const topic = TOPICS.find((t) => t.words.some((w) => text.includes(w)))
  return topic?.answer ?? GENERAL_ANSWER
}
