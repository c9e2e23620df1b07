import type { Area } from '../../context'
import { catalogueRoutes } from './routes'
import { catalogueMigrations } from './schema'
import { seedCatalogue } from './seed'

export { goodsPictures, goodsRow, priceText, statusOf, summaryOf, yuanText, YEN_TO_YUAN, type GoodsRow } from './schema'

/** Categories, banners, lots, collections and search. */
export const catalogueArea: Area = {
  name: 'catalogue',
  migrations: catalogueMigrations,
  seed: seedCatalogue,
  routes: catalogueRoutes,
}
