// A picture that outlived the page. Android may end the app while the camera or the album is
// in front (it is short of memory); the app then starts again from its first page and the
// picture arrives with the first resume (the platform's camera and crop services keep what the
// request was for). The screen the buyer took it on is opened again, and finishes what he
// started there: the avatar's crop and upload (or only the upload, for a crop that arrived
// late), the feedback picture's send.
import { shallowRef, watch } from 'vue'
import type { Router } from 'vue-router'
import { platform, type LatePicture } from '@/platform'
import { signInKnown } from './session'

/** What a picture is asked for, and the screen that asks. */
export const PICTURE_USES = { avatar: 'Personal', feedback: 'Feedback' } as const
export type PictureUse = keyof typeof PICTURE_USES

const held = shallowRef<LatePicture | null>(null)

const isUse = (use: string): use is PictureUse => Object.hasOwn(PICTURE_USES, use)

/** Listens for late pictures for the whole run; called once, at start-up. */
export function startLatePictures(router: Router): void {
  const arrived = (late: LatePicture) => {
    if (!isUse(late.use)) return console.warn('a picture arrived for an unknown use', late.use)
    const use = late.use
    void signInKnown()
      .then(async () => {
        held.value = late
        if (router.currentRoute.value.name !== PICTURE_USES[use]) await router.push({ name: PICTURE_USES[use] })
      })
      .catch((e) => console.error('opening the screen of a late picture failed', e))
  }
  const p = platform()
  p.camera.onLatePicture(arrived)
  p.crop.onLateCrop(arrived)
}

/**
 * The screen of `use` takes a late picture for it, once: the one waiting when the screen is
 * set up, or one arriving while it is shown. Call in the screen's setup (the watch ends with it).
 */
export function takeLatePictures(use: PictureUse, finish: (late: LatePicture) => void): void {
  watch(held, (late) => {
    if (late?.use !== use) return
    held.value = null
    finish(late)
  }, { immediate: true })
}
