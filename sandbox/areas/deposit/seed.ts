// The level table and the buyers' levels on a fresh database. A seeded buyer holds the level
// whose deposit his user record shows; the demo buyer has a year of deposit records behind him.
import type { Sandbox } from '../../context'
import { demoBuyerId } from '../account'

const DAY = 86400

/** class, quota in yuan (-1 none), lots (-1 none), deposit in yuan */
export const LEVELS: ReadonlyArray<readonly [number, number, number, number]> = [
  [1, 5000, 3, 500],
  [2, 20000, 10, 2000],
  [3, 50000, 30, 5000],
  [4, 150000, 80, 10000],
  [5, -1, -1, 30000],
]

// The demo buyer's history, oldest first: level moved to, and how many days ago (he went
// back up to level 2 yesterday, as his notices tell).
const DEMO_HISTORY: ReadonlyArray<readonly [number, number]> = [
  [1, 360], [2, 300], [3, 240], [2, 210], [3, 170], [4, 150], [3, 120], [2, 95], [3, 70], [2, 50], [1, 30], [2, 1],
]

export function seedDeposit(sb: Sandbox): void {
  const db = sb.db
  const now = sb.clock.now()
  const insertLevel = db.prepare('INSERT INTO deposit_levels (id, class, money, num, price) VALUES (?, ?, ?, ?, ?)')
  LEVELS.forEach(([cls, money, num, price]) => insertLevel.run(cls, cls, money, num, price))

  // a buyer whose deposit matches a level holds it
  const users = db.prepare('SELECT id, deposit FROM users').all() as Array<{ id: number; deposit: string }>
  const holds = db.prepare('INSERT INTO user_levels (user_id, class, updated_at) VALUES (?, ?, ?)')
  const record = db.prepare(
    `INSERT INTO deposit_records (user_id, level_id, class, money, num, price, kind, amount_fen, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const demo = demoBuyerId(sb)
  for (const user of users) {
    const level = LEVELS.find(([, , , price]) => price === Number(user.deposit))
    if (!level) continue
    const history = user.id === demo ? DEMO_HISTORY : [[level[0], 45] as const]
    // he has held his level since his last move
    holds.run(user.id, level[0], now - (history.at(-1)?.[1] ?? 0) * DAY + 3600 * 10)
    let held = 0
    for (const [cls, daysAgo] of history) {
      const [, money, num, price] = LEVELS[cls - 1]
      const heldPrice = held ? LEVELS[held - 1][3] : 0
      record.run(user.id, cls, cls, money, num, price, cls > held ? 'upgrade' : 'downgrade', Math.abs(price - heldPrice) * 100, now - daysAgo * DAY + 3600 * 10)
      held = cls
    }
  }
}
