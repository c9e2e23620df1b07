import type { Area } from '../context'
import { regionArea } from './region'
import { catalogueArea } from './catalogue/index'
import { accountArea } from './account'
import { pushArea } from './push'
import { paymentArea } from './payment'
import { auctionArea } from './auction/index'
import { depositArea } from './deposit/index'
import { uploadsArea } from './uploads/index'
import { profileArea } from './profile/index'
import { messagesArea } from './messages/index'
import { addressArea } from './addresses'
import { orderArea } from './orders'

/** Every area of the shop, in migration order. */
export const areas: Area[] = [regionArea, catalogueArea, accountArea, pushArea, paymentArea, auctionArea, depositArea, uploadsArea, profileArea, messagesArea, addressArea, orderArea]
