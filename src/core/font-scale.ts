const DESIGN_WIDTH = 375
const MAX_PX = 150

/** The root font size for a screen width: 100 px at 375 px, at most 150 px; none for width 0. */
export function rootFontSize(width: number): number | null {
  if (!width) return null
  return Math.min((width / DESIGN_WIDTH) * 100, MAX_PX)
}

export function applyRootFontSize(doc: Document = document): void {
  const root = doc.documentElement
  const size = rootFontSize(root.getBoundingClientRect().width || root.clientWidth)
  if (size !== null) root.style.fontSize = `${size}px`
}

/** Scales the layout unit with the screen, for the whole run. */
export function installFontScaling(win: Window = window): void {
  const apply = () => applyRootFontSize(win.document)
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', apply)
  else apply()
  win.addEventListener('orientationchange' in win ? 'orientationchange' : 'resize', apply)
}
