import type { Area } from '../../context'
import { depositRoutes } from './routes'
import { depositMigrations } from './schema'
import { seedDeposit } from './seed'

export { bidLimits, forfeitDeposit, levelTable, moveTo, presentLevel, type LapsedOrder } from './levels'

/** Deposit levels: the table, the buyers' levels, quotes, upgrades, refunds and records. */
export const depositArea: Area = {
  name: 'deposit',
  migrations: depositMigrations,
  seed: seedDeposit,
  routes: depositRoutes,
}
