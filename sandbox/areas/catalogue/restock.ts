// The restock: a shop keeps listing. As the sandbox clock moves on, lots end; whenever fewer
// than RUNNING_TARGET lots are running, new ones are listed (fresh ids, ending from minutes to
// days ahead of now, some relayed from the Japanese site, some with bids already), so a demo
// opened weeks after seeding, or after the clock was moved forward, never runs dry. Lots that
// ended stay as they are. The step runs before the API calls, at most once a minute of the
// sandbox clock; the lots it lists are drawn from their first id, so the same shop at the same
// time always gets the same lots. Other areas hear of new lots through `onListed` (the
// auction gives them their bid history).
import type { Sandbox } from '../../context'
import { CATEGORIES } from './plans'
import { prng, seedOf } from './random'
import type { GoodsRow } from './schema'
import { draftLot, insertLots, type LotDraft } from './seed'

/** The running lots of the categories without a fixed count that the shop keeps at least. */
export const RUNNING_TARGET = 160
/** Seconds of the sandbox clock between two looks. */
export const RESTOCK_EVERY = 60

type ListedHook = (sb: Sandbox, lots: GoodsRow[]) => void

const hooks = new WeakMap<Sandbox, ListedHook[]>()
const lookedAt = new WeakMap<Sandbox, number>()

/** Another area is told of every lot the restock lists, right after it is written. */
export function onListed(sb: Sandbox, hook: ListedHook): void {
  hooks.set(sb, [...(hooks.get(sb) ?? []), hook])
}

/** Lists what the shop lacks, unless it looked less than a minute ago; answers how many. */
export function restock(sb: Sandbox): number {
  const now = sb.clock.now()
  const last = lookedAt.get(sb)
  // a clock set back (a reset) looks again at once
  if (last !== undefined && now >= last && now - last < RESTOCK_EVERY) return 0
  lookedAt.set(sb, now)
  return listMissing(sb, now)
}

function listMissing(sb: Sandbox, now: number): number {
  const rows = sb.db
    .prepare('SELECT category_id, COUNT(*) AS n FROM goods WHERE taken_down = 0 AND auction_end_at > ? GROUP BY category_id')
    .all(now) as Array<{ category_id: number; n: number }>
  const running = new Map(rows.map((r) => [r.category_id, r.n]))
  const known = new Set((sb.db.prepare('SELECT id FROM categories').all() as Array<{ id: number }>).map((c) => c.id))
  const plans = CATEGORIES.filter((c) => known.has(c.id))
  const pool = plans.filter((c) => !c.fixed)
  const poolRunning = pool.reduce((sum, c) => sum + (running.get(c.id) ?? 0), 0)
  const fixedShort = plans.filter((c) => c.fixed && (running.get(c.id) ?? 0) < c.fixed)
  const wanted = Math.max(0, RUNNING_TARGET - poolRunning)
  if (wanted === 0 && fixedShort.length === 0) return 0

  return sb.db.transaction(() => {
    const { first } = sb.db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS first FROM goods').get() as { first: number }
    const r = prng(seedOf(first, 5))
    const lots: LotDraft[] = []
    for (const plan of fixedShort) {
      for (let n = running.get(plan.id) ?? 0; n < (plan.fixed ?? 0); n++) lots.push(draftLot(r, plan, now, { restock: true }))
    }
    const total = pool.reduce((s, c) => s + c.weight, 0)
    for (let i = 0; i < wanted && total > 0; i++) {
      let w = r() * total
      const plan = pool.find((c) => (w -= c.weight) < 0) ?? pool[pool.length - 1]
      lots.push(draftLot(r, plan, now, { restock: true }))
    }
    insertLots(sb.db, lots, first)
    const listed = sb.db.prepare('SELECT * FROM goods WHERE id >= ? ORDER BY id').all(first) as GoodsRow[]
    for (const hook of hooks.get(sb) ?? []) hook(sb, listed)
    return listed.length
  })()
}
