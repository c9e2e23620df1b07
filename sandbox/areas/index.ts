import type { Area } from '../context'
import { regionArea } from './region'

/** Every area of the shop, in migration order. */
export const areas: Area[] = [regionArea]
