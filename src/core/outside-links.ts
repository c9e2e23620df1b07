import { platform } from '@/platform'
import { linkTarget } from './link-target'

// On the phone a tapped link to an outside page (a seller's, in a lot description) goes to
// the system's browser: the app's view admits no outside page, and must not, since it
// carries the plugin bridge. A browser opens such links in a new tab by itself (the
// sanitiser gives them target="_blank").

/** Sends taps on outside links to the system's browser; answers the function that stops it. */
export function openOutsideLinks(root: Document = document): () => void {
  const onClick = (e: MouseEvent) => {
    if (e.defaultPrevented || e.button !== 0) return
    const anchor = e.target instanceof Element ? e.target.closest('a[href]') : null
    if (!anchor) return
    const target = linkTarget(anchor.getAttribute('href') ?? '')
    if (!target || !('outside' in target)) return
    e.preventDefault()
    platform().webPages.openOutside(target.outside)
  }
  root.addEventListener('click', onClick)
  return () => root.removeEventListener('click', onClick)
}
