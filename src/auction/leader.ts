// Who the bid panel names as leader, by the lot's state, its bids and whose the highest is.
import type { BidEntry, Flag } from '@/core/api'
import { GOODS_ENDED, GOODS_RUNNING } from '@/core/api/catalogue'
import { flag } from './lot'

export interface Leader {
  /** A bidder's avatar, or null for the shop's own picture. */
  avatar: string | null
  name: string
  /** "当前领先" follows the name. */
  leading: boolean
  amount: string
}

export const SHOP_NAME = '卡沃拉公告'

export function leaderOf(p: { status: unknown; first: BidEntry | null; kavoraHighestBidder: Flag; currentPrice: string | number }): Leader {
  const status = Number(p.status)
  if (status === GOODS_RUNNING) {
    if (!p.first) return { avatar: null, name: SHOP_NAME, leading: false, amount: '暂无记录' }
    if (flag(p.kavoraHighestBidder)) return { avatar: p.first.avatar, name: p.first.nickname, leading: true, amount: `${p.first.bid_price}元` }
    return { avatar: null, name: '海外用户领先', leading: true, amount: `${p.currentPrice}元` }
  }
  return { avatar: null, name: SHOP_NAME, leading: false, amount: status === GOODS_ENDED ? '竞拍结束' : '已下架' }
}
