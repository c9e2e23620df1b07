import type { InjectionKey, Ref } from 'vue'

/** Whether the feed around is asking for its next page (given by the scrolling feed). */
export const FEED_ASKING: InjectionKey<Readonly<Ref<boolean>>> = Symbol('feed asking')
