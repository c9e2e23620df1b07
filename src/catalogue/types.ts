// Records of the catalogue as its screens use them.
export type {
  BannerRecord,
  BestGoodsCollection,
  CategoryRecord,
  ForwardCollection,
  GoodsSummary,
  HomeGoods,
  OverseasReply,
} from '@/core/api'

