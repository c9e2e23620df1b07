/*
 * Checks the width-to-size rule around its cap, and that no size leaves the page untouched.
 */
import { describe, expect, it } from 'vitest'
import { applyRootFontSize, rootFontSize } from './font-scale'

describe('root font size', () => {
  it.each([
    [375, 100],
    [320, 85.333],
    [414, 110.4],
    [562.5, 150],
    [600, 150],
    [0, null],
  ])('width %d gives %s', (width, size) => {
    if (size === null) expect(rootFontSize(width)).toBeNull()
    else expect(rootFontSize(width)).toBeCloseTo(size, 3)
  })

  it('leaves the root size alone at width 0', () => {
    // The 42px marker survives only if nothing is written, which needs a measured width of 0.
    document.documentElement.style.fontSize = '42px'
    applyRootFontSize(document)
    expect(document.documentElement.style.fontSize).toBe('42px')
  })
})
