// Whether a part of the app is on show. Screens under the top one and bottom-tab pages not
// current stay built (their data and scroll positions survive), but nothing in them needs to
// move: a countdown or a spinner asks here before it spends a frame.
import { computed, inject, provide, ref, type InjectionKey, type Ref } from 'vue'

const SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('shown')
const ALWAYS = ref(true)

/** Whether the calling component's screen (and tab page) is on show; true outside any. */
export function useShown(): Readonly<Ref<boolean>> {
  return inject(SHOWN, ALWAYS)
}

/** What the calling component holds is on show while `own` holds and its host is on show. */
export function provideShown(own: () => boolean): void {
  const host = useShown()
  provide(SHOWN, computed(() => host.value && own()))
}
