// The deposit level table as the client holds it: loaded from the server into the `user`
// state, and read only for the buyer it was loaded for.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { post } from '@/core/api/client'
import { SUCCESS } from '@/core/api/envelope'
import { ABOVE, BELOW, PRESENT } from '@/core/api/deposit'
import type { DepositLevel, Num } from '@/core/api'
import { store as appStore, type RootState } from '@/core/store'
import type { Store } from 'vuex'
import { toast } from '@/core/toast'

/**
 * Loads the level table for the signed-in buyer. A refused reply changes nothing and shows
 * nothing; a reply that comes back after another buyer signed in is dropped.
 */
export async function loadLevels(store: Store<RootState> = appStore): Promise<void> {
  const asked = store.state.user.userinfo.token ?? ''
  const reply = await post('/api/deposit_list')
  if (reply.code !== SUCCESS || !Array.isArray(reply.data)) return
  if (!asked || asked !== (store.state.user.userinfo.token ?? '')) return
  await store.dispatch('user/update_levels', reply.data)
}

/** Whether the held table is the signed-in buyer's. */
export function levelsHeld(store: Store<RootState> = appStore): boolean {
  return store.getters['user/levels_held'] as boolean
}

/** The held table, when it is the signed-in buyer's; empty otherwise. */
export function ownLevels(store: Store<RootState> = appStore): DepositLevel[] {
  return store.getters['user/own_levels'] as DepositLevel[]
}

const where = (levels: DepositLevel[], belongs: number) => levels.filter((l) => Number(l.belongs) === belongs)

/** The levels above the buyer's, in table order. */
export const levelsAbove = (levels: DepositLevel[]) => where(levels, ABOVE)
/** The levels below the buyer's, in table order. */
export const levelsBelow = (levels: DepositLevel[]) => where(levels, BELOW)
export const isPresent = (level: DepositLevel) => Number(level.belongs) === PRESENT

/** The views of the table that the level view and the dialogs use, following the state. */
export function useLevels(store: Store<RootState>): {
  levels: ComputedRef<DepositLevel[]>
  upgrades: ComputedRef<DepositLevel[]>
  demotions: ComputedRef<DepositLevel[]>
} {
  const levels = computed(() => ownLevels(store))
  return {
    levels,
    upgrades: computed(() => levelsAbove(levels.value)),
    demotions: computed(() => levelsBelow(levels.value)),
  }
}

const unlimited = (x: Num) => Number(x) < 0

/** "竞拍额度" in the level table: "< ¥money", or "无上限". */
export const quotaCell = (money: Num) => (unlimited(money) ? '无上限' : `< ¥${money}`)
/** "可投标数" in the level table: "≤ num件", or "无上限". */
export const lotsCell = (num: Num) => (unlimited(num) ? '无上限' : `≤ ${num}件`)
/** The quota in the records and the upgrade dialog: "¥money", or "无上限". */
export const quotaText = (money: Num) => (unlimited(money) ? '无上限' : `¥${money}`)
/** The number of lots in the records and the upgrade dialog: "num件", or "无上限". */
export const lotsText = (num: Num) => (unlimited(num) ? '无上限' : `${num}件`)

export interface LevelQuote {
  /** The `class` of the level chosen, as its radio's text value; empty at first. */
  chosen: Ref<string>
  /** The amount quoted for it, 0 at first; a refused quote leaves the previous one. */
  price: Ref<number>
  choose(level: string): void
  /**
   * The quote of the level chosen now, waited for while it is on its way; null when none
   * came for it (refused, lost, or nothing chosen). `price` may still show an earlier level's.
   */
  quoteOfChosen(): Promise<number | null>
}

/**
 * A level chosen in a dialog and the server's quote for it. A quick change of choice sends
 * several quotes; only the one for the latest choice is shown. A quote is for a move from the
 * level the buyer holds: when the levels offered change (his level changed), a choice no
 * longer offered is dropped with its quote, and one still offered is quoted again.
 */
export function useLevelQuote(path: '/api/deposit/should_pay' | '/api/deposit/refund_money', offered: () => DepositLevel[]): LevelQuote {
  const chosen = ref('')
  const price = ref(0)
  let asked = 0
  let ofChosen: Promise<number | null> = Promise.resolve(null)
  async function quote(level: string): Promise<number | null> {
    const mine = ++asked
    try {
      const reply = await post(path, { target_level: level })
      if (reply.code !== SUCCESS) {
        if (mine === asked) toast(reply.msg)
        return null
      }
      const quoted = Number(reply.data.price)
      if (mine === asked) price.value = quoted
      return quoted
    } catch {
      // the API client has reported it; the previous quote stays
      return null
    }
  }
  function choose(level: string): void {
    chosen.value = level
    ofChosen = quote(level)
  }
  watch(
    () => offered().map((l) => l.class).join(),
    () => {
      if (!chosen.value) return
      if (offered().some((l) => String(l.class) === chosen.value)) return choose(chosen.value)
      // a late reply for the dropped choice shows nothing
      asked++
      chosen.value = ''
      price.value = 0
      ofChosen = Promise.resolve(null)
    },
  )
  return { chosen, price, choose, quoteOfChosen: () => ofChosen }
}
