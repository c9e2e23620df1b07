// The live lot: fetched 500 ms after the screen opens and again every 5 s until it goes, and
// at once when news of it comes; its replies applied in the order they were sent; and the
// buyer's star on it. The screen draws it and says what else goes with a reply.
import { computed, onBeforeUnmount, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { GoodsDetail } from '@/core/api'
import { COLLECT_ADD, COLLECT_REMOVE } from '@/core/api/auction'
import { post } from '@/core/api/client'
import { SIGN_IN_NEEDED, SUCCESS } from '@/core/api/envelope'
import { FIRST_LOAD_MS } from '@/core/first-load'
import { keepSame } from '@/core/keep-same'
import { useReloadOnNews } from '@/core/links'
import { useLoading, type LoadingHold } from '@/core/loading'
import { oneAtATime, type OneAtATime } from '@/core/one-at-a-time'
import { useStore } from '@/core/store'
import { useTimers } from '@/core/timers'
import { toast } from '@/core/toast'
import { flag, REFRESH_MS } from './lot'

export interface LotReplies {
  /** A lot reply was applied; `first` for the first one the screen gets. */
  applied?(record: GoodsDetail, first: boolean): void
  /** The first load goes out: what the screen fetches beside the lot. */
  firstLoad?(): void
}

export interface LiveLot {
  /** The lot as last applied; null until the first reply. */
  detail: ShallowRef<GoodsDetail | null>
  /** A lot reply has been applied. */
  loaded: Ref<boolean>
  /** The lot's bid step, from the last fetched reply. */
  minBid: Ref<number>
  /** The buyer has starred the lot. */
  collected: ComputedRef<boolean>
  /** Stars or unstars the lot, one tap at a time. */
  collect: OneAtATime<[], void>
  /** Fetches the lot again now. */
  refresh(): Promise<void>
  /** A successful bid brings the lot as it stands: every fetch already on its way is older. */
  bidApplied(record: GoodsDetail): void
}

export function useLot(id: string, on: LotReplies = {}): LiveLot {
  const store = useStore()
  const loading = useLoading()
  const timers = useTimers()
  const detail = shallowRef<GoodsDetail | null>(null)
  const loaded = ref(false)
  const minBid = ref(0)

  let alive = true
  onBeforeUnmount(() => {
    alive = false
  })

  // Replies of lot fetches are applied in the order the fetches were sent: a reply older than
  // one already applied is dropped, so the live price never jumps back. A successful bid counts
  // as newer than every fetch sent before its result came.
  let sent = 0
  let applied = 0
  let firstHold: LoadingHold | null = null

  function apply(record: GoodsDetail): void {
    // A refresh that brings nothing new leaves the record held as it is, so nothing on screen
    // is drawn again; what did change comes with the parts that did not, kept as they were.
    detail.value = detail.value ? keepSame(detail.value, record) : record
    const first = !loaded.value
    loaded.value = true
    minBid.value = Number(record.min_bid_price)
    on.applied?.(record, first)
  }

  async function refresh(): Promise<void> {
    const mine = ++sent
    try {
      const reply = await post('/api/goods_detail', { id })
      if (!alive) return
      if (reply.code !== SUCCESS) return toast(reply.msg)
      if (mine <= applied) return
      applied = mine
      apply(reply.data)
    } catch {
      if (alive) toast('加载失败')
    } finally {
      // the first load's overlay comes down with any lot reply
      firstHold?.release()
      firstHold = null
    }
  }

  function bidApplied(record: GoodsDetail): void {
    applied = sent
    detail.value = record
  }

  function storeTrack(): void {
    post('/api/goods/store_goods_tracks', { goods_id: id }).catch(() => {})
  }

  const collected = computed(() => flag(detail.value?.is_collect))
  const collect = oneAtATime(async () => {
    const held = detail.value
    if (!held) return
    const reply = await post('/api/goods/collect', { type: flag(held.is_collect) ? COLLECT_REMOVE : COLLECT_ADD, goods_id: id })
    if (!alive) return
    if (reply.code === SUCCESS) {
      if (detail.value) detail.value = { ...detail.value, is_collect: !flag(detail.value.is_collect) }
      toast(reply.msg)
    } else if (reply.code === SIGN_IN_NEEDED) {
      void store.dispatch('setting/show_login')
    } else {
      toast(reply.msg)
    }
  })

  // news of the lot while it is open (outbid, won, about to end) shows at once, not at the next tick
  useReloadOnNews(() => void refresh())

  // The refresh runs from creation, its first tick 5 s later; the first load comes at 500 ms.
  timers.interval(() => void refresh(), REFRESH_MS)
  timers.timeout(() => {
    firstHold = loading.show(false)
    void refresh()
    storeTrack()
    on.firstLoad?.()
  }, FIRST_LOAD_MS)

  return { detail, loaded, minBid, collected, collect, refresh, bidApplied }
}
