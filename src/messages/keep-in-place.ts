/** How close to the top counts as the top, in px. */
export const NEAR_TOP_PX = 20

export interface AfterUpdate {
  /** the first update that shows messages */
  first: boolean
  /** the offset now */
  top: number
  /** the content's height before the update, remembered when the offset was near the top then */
  remembered: number | null
  /** the content's height now */
  height: number
  /** the visible area's height */
  visible: number
}

/**
 * Where the chat box scrolls after its rows changed: to the bottom, to an offset that keeps
 * the message that was at the top where it was (older messages were put before it), or
 * nowhere (null).
 */
export function placeAfterUpdate(s: AfterUpdate): number | 'bottom' | null {
  if (s.first) return 'bottom'
  if (s.height < s.visible) return null
  if (s.remembered !== null && s.top <= NEAR_TOP_PX && s.height - s.visible > NEAR_TOP_PX) return s.top + (s.height - s.remembered)
  return 'bottom'
}
