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

/**
 * Every area of the shop, in migration order. The push area comes first: its look at the
 * device description of every call runs before any area answers.
 */
export const areas: Area[] = [pushArea, regionArea, catalogueArea, accountArea, paymentArea, auctionArea, depositArea, uploadsArea, profileArea, messagesArea, addressArea, orderArea]
