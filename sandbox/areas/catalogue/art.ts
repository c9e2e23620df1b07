// The pictures of the goods: the object a lot is (an emoji of the Fluent Emoji Flat set,
// MIT licence, recoloured to the lot, or a small drawing of our own for things the set has
// no picture of: records, lenses, jade, paintings, seals), on a backdrop that fits its kind
// of goods, framed differently in each view of the lot's carousel. Everything is drawn as
// SVG at the size the lot record claims; the drawings hold no text.
import { createRequire } from 'node:module'
import { int, pick, prng, seedOf, type Rand } from './random'

/**
 * The last four name a painting's subject, not a colour. They have no entry in TINTS, so
 * tintColour answers its fallback for them and recolour leaves the body alone; only the canvas
 * drawing reads them.
 */
export type Tint =
  | 'black' | 'steel' | 'gold' | 'navy' | 'teal' | 'brown' | 'red' | 'orange' | 'cream' | 'pink' | 'green' | 'purple' | 'yellow'
  | 'iron' | 'jade' | 'bronze' | 'pearl'
  // what a painting shows
  | 'landscape' | 'city' | 'flower' | 'abstract'

/**
 * Each name has its own case in drawn, which has no default, so a name added here needs a case
 * there as well.
 */
export type Drawn =
  | 'vinyl' | 'lens' | 'bangle' | 'disc' | 'pendant' | 'beads' | 'canvas' | 'ink' | 'pumpkin'
  | 'inkstone' | 'inkstick' | 'seal' | 'weights' | 'bowl' | 'brushpot' | 'plate' | 'casket' | 'caddy'

/** What a lot's picture shows: an emoji of the set or one of our drawings, maybe recoloured. */
export interface Art {
  /**
   * Used only when draw is not set. With neither of the two, objectBody shows the wrapped gift.
   */
  icon?: string
  draw?: Drawn
  /**
   * For an icon this recolours the whole body. A drawing takes it only where it asks for a main
   * colour, so ink, pumpkin, inkstone, inkstick, weights and brushpot look the same whatever the
   * tint, and canvas reads it as its subject.
   */
  tint?: Tint
  /** Two of them side by side (a pair of cups). */
  pair?: boolean
}

// ---- the emoji set ------------------------------------------------------------------------

interface IconSet {
  icons: Record<string, { body: string }>
}

/**
 * Stays null until icons() is first called, then serves hasIcon and iconBody for the life of the
 * process.
 */
let iconSet: Map<string, string> | null = null

/** The bodies of the set's icons (32 × 32), read once from the package on first use. */
function icons(): Map<string, string> {
  if (!iconSet) {
    // A require made from this module's own URL loads the JSON synchronously inside an ES module,
    // which lets the callers stay synchronous. The cast checks nothing at run time.
    const set = createRequire(import.meta.url)('@iconify-json/fluent-emoji-flat/icons.json') as IconSet
    iconSet = new Map(Object.entries(set.icons).map(([name, icon]) => [name, icon.body]))
  }
  return iconSet
}

/**
 * True means that iconBody draws this very icon; for a name that fails here it falls back to the
 * wrapped gift.
 */
export function hasIcon(name: string): boolean {
  return icons().has(name)
}

/** An icon's body, its ids named after the icon so that two icons in one picture never share one. */
function iconBody(name: string): string {
  // An unknown name becomes the wrapped gift, and if the set lacked that too, an empty body, so a
  // picture loses its object but drawing goes on.
  const body = icons().get(name) ?? icons().get('wrapped-gift') ?? ''
  if (!body.includes('id="')) return body
  // The leading letter keeps the id from starting with a digit. It is also no hex digit, so
  // recolour, which looks for hex digits right after a #, does not take a reference such as
  // url(#i…) for a colour.
  const tag = `i${seedOf(...[...name].map((ch) => ch.charCodeAt(0))).toString(36)}`
  // The definition and both kinds of reference must change together, or a shape loses its gradient
  // or clip. With the tag i5x, id="a" becomes id="i5xa" and url(#a) becomes url(#i5xa). The href
  // pattern also matches the tail of xlink:href.
  return body.replace(/id="([^"]+)"/g, `id="${tag}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${tag}$1)`).replace(/href="#([^"]+)"/g, `href="#${tag}$1"`)
}

// ---- colours --------------------------------------------------------------------------------

type Hsl = [number, number, number]

/**
 * Takes #rgb or #rrggbb and answers hue in degrees from 0 up to 360, with saturation and lightness
 * from 0 to 1. The hsl function below turns the result back into hex.
 */
function hexToHsl(hex: string): Hsl {
  const full = hex.length === 4 ? hex.replace(/^#(.)(.)(.)$/, '#$1$1$2$2$3$3') : hex
  const n = parseInt(full.slice(1, 7), 16)
  const r = ((n >> 16) & 255) / 255
  const g = ((n >> 8) & 255) / 255
  const b = (n & 255) / 255
  const max = Math.max(r, g, b)
  const min = Math.min(r, g, b)
  const l = (max + min) / 2
  // Greys leave here because the divisions below would be by zero: d is 0 for all of them, and for
  // black max + min is 0 too.
  if (max === min) return [0, 0, l]
  const d = max - min
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min)
  // The strongest channel picks the third of the colour circle. The added 6 keeps reds that lean
  // to blue from going negative: #ff0080 gives (0 - 0.502) / 1 + 6 = 5.498, about 330 degrees
  // instead of -30.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4
  return [h * 60, s, l]
}

function hsl([h, s, l]: Hsl): string {
  // The place of a channel on a colour circle of twelve steps of 30 degrees; the offsets 0, 8 and
  // 4 used below stand for red, green and blue.
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  // The inner min and max clamp the channel's wave to between -1 and 1. For hue 0, saturation 1,
  // lightness 0.5, a is 0.5: red has k = 0, clamped to -1, so 255; green and blue both reach 1, so
  // 0. The result is #ff0000.
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))))
  // The padding matters for channels below 16: without it the string would be too short for
  // hexToHsl to read back correctly.
  return `#${[f(0), f(8), f(4)].map((x) => x.toString(16).padStart(2, '0')).join('')}`
}

/**
 * Hue is in degrees, saturation and lightness run from 0 to 1, as in Hsl.
 */
interface TintRule {
  hue: number
  sat: number
  /** Lightness of the original's darkest and lightest coloured parts. */
  light: [number, number]
  /** The greys turn too (a grey metal that becomes gold or iron); whites always stay. */
  greys?: boolean
}

/**
 * Partial because the painting subjects have no colour rule; both readers of the table handle a
 * missing entry.
 */
const TINTS: Partial<Record<Tint, TintRule>> = {
  black: { hue: 220, sat: 0.1, light: [0.1, 0.38], greys: true },
  steel: { hue: 210, sat: 0.08, light: [0.38, 0.86] },
  gold: { hue: 42, sat: 0.78, light: [0.32, 0.7], greys: true },
  navy: { hue: 222, sat: 0.55, light: [0.22, 0.6] },
  teal: { hue: 178, sat: 0.55, light: [0.28, 0.62] },
  brown: { hue: 26, sat: 0.5, light: [0.2, 0.55] },
  red: { hue: 356, sat: 0.7, light: [0.3, 0.62] },
  orange: { hue: 24, sat: 0.85, light: [0.38, 0.66] },
  cream: { hue: 40, sat: 0.45, light: [0.62, 0.9], greys: true },
  pink: { hue: 340, sat: 0.62, light: [0.5, 0.82] },
  green: { hue: 135, sat: 0.48, light: [0.25, 0.6] },
  purple: { hue: 272, sat: 0.5, light: [0.28, 0.64] },
  yellow: { hue: 50, sat: 0.92, light: [0.45, 0.7] },
  iron: { hue: 20, sat: 0.08, light: [0.12, 0.34], greys: true },
  jade: { hue: 148, sat: 0.55, light: [0.3, 0.62] },
  bronze: { hue: 32, sat: 0.42, light: [0.25, 0.52], greys: true },
  pearl: { hue: 38, sat: 0.25, light: [0.78, 0.95], greys: true },
}

/** The tint's main colour, for our own drawings. */
function tintColour(tint: Tint | undefined, fallback: string): string {
  const rule = tint && TINTS[tint]
  // The main colour takes the middle of the lightness range: gold gives (0.32 + 0.7) / 2 = 0.51.
  // Drawings then derive their highlights and shades from it with lighter and darker.
  return rule ? hsl([rule.hue, rule.sat, (rule.light[0] + rule.light[1]) / 2]) : fallback
}

/** Recolours the coloured parts of a drawing; greys and whites (reflections) stay. */
function recolour(body: string, tint: Tint | undefined): string {
  const rule = tint && TINTS[tint]
  if (!rule) return body
  // The six-digit form is tried first and the word boundary stops a longer run from being cut to
  // three digits. Only hex colours are found, so a colour written as a name keeps its value.
  return body.replace(/#[0-9a-fA-F]{6}\b|#[0-9a-fA-F]{3}\b/g, (hex) => {
    const [, s, l] = hexToHsl(hex)
    // A saturation below 0.15 counts as grey. This test comes before the one for whites, which
    // holds even for rules that turn the greys.
    if (s < 0.15 && !rule.greys) return hex
    if (l > 0.93) return hex
    // Squeezes the original lightness into the tint's range, so darker parts stay darker than
    // lighter ones and the shading survives. With gold, a part of lightness 0.5 becomes 0.32 +
    // 0.38 × 0.5 = 0.51.
    const light = rule.light[0] + (rule.light[1] - rule.light[0]) * l
    // Greys that do turn get half the saturation, 0.39 for gold, so they stay duller than the
    // parts that had colour before.
    return hsl([rule.hue, s < 0.15 ? rule.sat * 0.5 : rule.sat, light])
  })
}

/**
 * Adds to lightness on the 0 to 1 scale, not in proportion. The cap of 0.97 stops a highlight on a
 * pale colour short of pure white, so a little of its hue remains.
 */
const lighter = (c: string, by: number) => {
  const [h, s, l] = hexToHsl(c)
  return hsl([h, s, Math.min(0.97, l + by)])
}
/**
 * The counterpart of lighter: the floor of 0.03 keeps a shade of a dark colour just above black
 * and the lightness from going negative.
 */
const darker = (c: string, by: number) => {
  const [h, s, l] = hexToHsl(c)
  return hsl([h, s, Math.max(0.03, l - by)])
}

// ---- our own drawings, on the icons' 32 × 32 grid -------------------------------------------

const PALETTES = [
  ['#e4572e', '#f3a712', '#29335c', '#a8c686'],
  ['#ef476f', '#ffd166', '#06d6a0', '#118ab2'],
  ['#264653', '#2a9d8f', '#e9c46a', '#e76f51'],
  ['#5f0f40', '#9a031e', '#fb8b24', '#e36414'],
  ['#003049', '#d62828', '#f77f00', '#fcbf49'],
  ['#3d405b', '#e07a5f', '#81b29a', '#f2cc8f'],
]

/**
 * Later shapes in a string paint over earlier ones, so their order is part of the picture. Only
 * vinyl, canvas and pumpkin draw from r; adding, removing or reordering those draws changes the
 * pictures of lots that use them.
 */
function drawn(kind: Drawn, tint: Tint | undefined, r: Rand): string {
  const c = (fallback: string) => tintColour(tint, fallback)
  switch (kind) {
    case 'vinyl': {
      const sleeve = c('#2a9d8f')
      const [p1, p2, p3] = pick(r, PALETTES)
      // Functions, so that only the chosen design is built. The range given to int has to match
      // the number of designs: 0 to 3 for these four.
      const art = [
        () => `<circle cx="13" cy="16" r="7" fill="${p1}"/><circle cx="13" cy="16" r="3.5" fill="${p2}"/>`,
        () => `<path d="M3 22l20-12v4L3 26z" fill="${p1}"/><path d="M3 16l20-12v4L3 20z" fill="${p2}" opacity=".85"/>`,
        () => `<rect x="6" y="7" width="6" height="18" fill="${p1}"/><rect x="14" y="11" width="6" height="14" fill="${p2}"/><circle cx="17" cy="8" r="2.5" fill="${p3}"/>`,
        () => `<path d="M3 24c5-6 10-6 20-14v16H3z" fill="${p1}"/><circle cx="8" cy="10" r="3" fill="${p3}"/>`,
      ][int(r, 0, 3)]()
      // The record comes first so that the sleeve hides its left part: the sleeve ends at x = 23
      // while the record reaches 21 + 10.5 = 31.5. The faint outline goes last, over the sleeve's
      // art.
      return (
        `<circle cx="21" cy="16" r="10.5" fill="#1b1b1f"/>` +
        [9.5, 8.3, 7.1, 5.9].map((q) => `<circle cx="21" cy="16" r="${q}" fill="none" stroke="#3a3a42" stroke-width=".35"/>`).join('') +
        `<path d="M14 9a10 10 0 0 1 6-3" stroke="#6c6c78" stroke-width=".6" fill="none" stroke-linecap="round"/>` +
        `<circle cx="21" cy="16" r="3.4" fill="${p3}"/><circle cx="21" cy="16" r=".7" fill="#1b1b1f"/>` +
        `<rect x="3" y="6" width="20" height="20" rx=".6" fill="${sleeve}"/>` +
        art +
        `<rect x="3" y="6" width="20" height="20" rx=".6" fill="none" stroke="#000" stroke-opacity=".12" stroke-width=".5"/>`
      )
    }
    case 'lens': {
      // The barrel, grip and rim are shades of this one colour, so a tint carries through all of
      // them; the glass, the mount and the red mark keep fixed colours.
      const ring = c('#1d1d22')
      return (
        `<rect x="7" y="6" width="18" height="21" rx="2.2" fill="${ring}"/>` +
        `<rect x="7" y="9" width="18" height="2" fill="${lighter(ring, 0.25)}"/>` +
        [13, 15, 17, 19, 21].map((y) => `<rect x="7" y="${y}" width="18" height=".7" fill="${lighter(ring, 0.12)}"/>`).join('') +
        `<rect x="7" y="24" width="18" height="1.2" fill="#c7cbd1"/>` +
        `<ellipse cx="16" cy="6.5" rx="9" ry="3.4" fill="${lighter(ring, 0.1)}"/>` +
        `<ellipse cx="16" cy="6.5" rx="7" ry="2.5" fill="#243b6b"/>` +
        `<ellipse cx="14.2" cy="5.9" rx="2.6" ry=".9" fill="#9fc3ff" opacity=".75"/>` +
        `<ellipse cx="18.2" cy="7.3" rx="1.2" ry=".45" fill="#d2a8ff" opacity=".7"/>` +
        `<rect x="9" y="15.8" width="2" height=".7" fill="#e4393c"/>`
      )
    }
    case 'bangle': {
      const stone = c('#3aa76d')
      // The ring is a thick stroke without a fill, so the backdrop shows through the middle. The
      // uneven dashes of the lighter stroke break it up into veins.
      return (
        `<ellipse cx="16" cy="16" rx="12" ry="11" fill="none" stroke="${stone}" stroke-width="4.4"/>` +
        `<ellipse cx="16" cy="16" rx="12" ry="11" fill="none" stroke="${lighter(stone, 0.22)}" stroke-width="1.2" stroke-dasharray="9 5 14 8" opacity=".8"/>` +
        `<path d="M7 9a12 11 0 0 1 8-3.5" stroke="#fff" stroke-width=".9" fill="none" opacity=".8" stroke-linecap="round"/>` +
        `<path d="M20 25.5a12 11 0 0 0 6-4" stroke="${darker(stone, 0.15)}" stroke-width="1.2" fill="none" opacity=".7"/>`
      )
    }
    case 'disc': {
      const stone = c('#3aa76d')
      // Here the hole is painted as a pale circle over the stone, not left open, so it keeps that
      // colour on any backdrop.
      return (
        `<path d="M16 2v6" stroke="#c0392b" stroke-width="1.1"/><path d="M14 5.5l2 2.5 2-2.5" stroke="#c0392b" stroke-width=".9" fill="none"/>` +
        `<circle cx="16" cy="18" r="10" fill="${stone}"/><circle cx="16" cy="18" r="3.3" fill="#fff" fill-opacity=".0" stroke="${darker(stone, 0.12)}" stroke-width=".6"/>` +
        `<circle cx="16" cy="18" r="3" fill="#f6f1e7"/>` +
        `<path d="M9 13a8 8 0 0 1 5-3" stroke="#fff" stroke-width=".9" fill="none" opacity=".7" stroke-linecap="round"/>` +
        `<path d="M16 8v-1" stroke="#c0392b" stroke-width="1.4"/>`
      )
    }
    case 'pendant': {
      const stone = c('#efe6d2')
      return (
        `<path d="M16 2c-3 0-3 4 0 4s3-4 0-4" fill="none" stroke="#b08d57" stroke-width=".8"/>` +
        `<path d="M16 6c6 0 9 6 9 11s-4 12-9 12s-9-7-9-12s3-11 9-11" fill="${stone}"/>` +
        `<path d="M16 9c3 2 4 6 3 9M13 13c-1 3 0 7 2 10" stroke="${darker(stone, 0.16)}" stroke-width=".7" fill="none" stroke-linecap="round"/>` +
        `<path d="M11 12c1-2 2-3 4-3.5" stroke="#fff" stroke-width=".9" fill="none" opacity=".8" stroke-linecap="round"/>`
      )
    }
    case 'beads': {
      const bead = c('#c0392b')
      const n = 13
      return Array.from({ length: n }, (_, i) => {
        // Bead 0 lies at angle 0, the rightmost point (26, 16), and is the gold one. Neighbours
        // are at most 2 × 10 × sin(π / 13) = 4.79 apart while a bead is 5.2 wide, so they overlap
        // slightly and the string looks closed.
        const a = (i / n) * Math.PI * 2
        const x = 16 + Math.cos(a) * 10
        const y = 16 + Math.sin(a) * 9.2
        return `<circle cx="${x.toFixed(2)}" cy="${y.toFixed(2)}" r="2.6" fill="${i === 0 ? '#d4a72c' : bead}"/><circle cx="${(x - 0.8).toFixed(2)}" cy="${(y - 0.9).toFixed(2)}" r=".7" fill="#fff" opacity=".65"/>`
      }).join('')
    }
    case 'canvas': {
      // The frame has a fixed colour because the tint of a canvas says what is painted on it.
      const frame = '#b8893a'
      const inner = (() => {
        const [p1, p2, p3, p4] = pick(r, PALETTES)
        switch (tint) {
          case 'city':
            return `<rect x="6" y="7" width="20" height="18" fill="#2b2d5c"/><circle cx="22" cy="10.5" r="1.8" fill="#ffe9a8"/>` +
              Array.from({ length: 6 }, (_, i) => {
                const x = 6 + i * 3.4
                // Each tower stands on y = 25, the painting's lower edge, and grows upward. The
                // sixth starts at 6 + 5 × 3.4 = 23 and ends at 26, flush with the right edge. The
                // lower window ends at 28.8 - h, so a height of at least 5 keeps it inside the
                // tower.
                const h = int(r, 5, 13)
                return `<rect x="${x}" y="${25 - h}" width="3" height="${h}" fill="${i % 2 ? '#5a4e8a' : '#3f3a73'}"/><rect x="${x + 0.8}" y="${26 - h}" width=".8" height=".8" fill="#ffd166"/><rect x="${x + 1.6}" y="${28 - h}" width=".8" height=".8" fill="#ffd166"/>`
              }).join('')
          case 'flower':
            return `<rect x="6" y="7" width="20" height="18" fill="${lighter(p4, 0.25)}"/>` +
              Array.from({ length: 4 }, () => {
                // The ranges leave room for the petals' radius of 2.6: from 9 to 23 a flower spans
                // 6.4 to 25.6, inside the painting's 6 to 26.
                const x = int(r, 9, 23)
                const y = int(r, 10, 20)
                const col = pick(r, [p1, p2, p3])
                return `<circle cx="${x}" cy="${y}" r="2.6" fill="${col}"/><circle cx="${x}" cy="${y}" r="1" fill="#fff8e1"/>`
              }).join('')
          case 'abstract':
            // The ranges keep the shapes on the painted ground: the circle reaches at most 21 + 5
            // = 26 across and 19 + 5 = 24 down, where the ground ends at 26 and 25.
            return `<rect x="6" y="7" width="20" height="18" fill="#f5efe3"/>` +
              `<rect x="${int(r, 7, 12)}" y="${int(r, 8, 12)}" width="${int(r, 6, 10)}" height="${int(r, 6, 10)}" fill="${p1}"/>` +
              `<circle cx="${int(r, 15, 21)}" cy="${int(r, 14, 19)}" r="${int(r, 3, 5)}" fill="${p2}" opacity=".9"/>` +
              `<path d="M6 ${int(r, 19, 23)}h20" stroke="${p3}" stroke-width="1.6"/><rect x="${int(r, 17, 22)}" y="8" width="3" height="6" fill="${p4}"/>`
          // Takes the landscape, a missing tint and any colour tint alike.
          default:
            return `<rect x="6" y="7" width="20" height="18" fill="${lighter(p4, 0.3)}"/><rect x="6" y="7" width="20" height="9" fill="#a9d6f5"/>` +
              `<circle cx="${int(r, 9, 22)}" cy="11" r="2" fill="#ffd166"/>` +
              `<path d="M6 19l5-6 4 4 4-5 7 7v6H6z" fill="${p3}"/><path d="M6 22l6-3 6 2 8-3v7H6z" fill="${darker(p3, 0.12)}"/>`
        }
      })()
      // Frame, darker inner rim, then the painting, which covers 6 to 26 by 7 to 25 and so leaves
      // both borders visible.
      return `<rect x="3" y="4" width="26" height="24" rx=".8" fill="${frame}"/><rect x="4.4" y="5.4" width="23.2" height="21.2" fill="${darker(frame, 0.12)}"/>` +
        inner
    }
    case 'ink':
      return `<rect x="7" y="2" width="18" height="1.6" rx=".8" fill="#6b4f2a"/><rect x="8" y="3.5" width="16" height="25" fill="#f3ead6"/>` +
        `<rect x="9.5" y="5" width="13" height="20" fill="#fbf6ea"/>` +
        `<path d="M9.5 20l3-7 2 3 3-8 5 12v5h-13z" fill="#4a4a4a" opacity=".55"/><path d="M9.5 22l4-4 3 2 6-4v9h-13z" fill="#2f2f2f" opacity=".5"/>` +
        `<path d="M11 23c3-1 6-1 10 0" stroke="#777" stroke-width=".4" fill="none"/><rect x="19.5" y="6.5" width="1.6" height="1.6" fill="#c0392b"/>` +
        `<rect x="6.5" y="28" width="19" height="1.8" rx=".9" fill="#6b4f2a"/>`
    case 'pumpkin':
      return `<path d="M15 6c0-2 2-3 3-3" stroke="#3f6b2a" stroke-width="1.6" fill="none" stroke-linecap="round"/>` +
        `<ellipse cx="10" cy="18" rx="6.5" ry="9" fill="#f5c400"/><ellipse cx="22" cy="18" rx="6.5" ry="9" fill="#f5c400"/><ellipse cx="16" cy="18" rx="7" ry="10" fill="#ffd400"/>` +
        Array.from({ length: 22 }, () => `<circle cx="${int(r, 5, 27)}" cy="${int(r, 10, 26)}" r="${(0.6 + r() * 0.8).toFixed(2)}" fill="#111"/>`).join('')
    case 'inkstone':
      return `<rect x="5" y="5" width="22" height="24" rx="3" fill="#3b3f45"/><rect x="7" y="7" width="18" height="20" rx="2" fill="#2a2d31"/>` +
        `<ellipse cx="16" cy="11" rx="6" ry="2.6" fill="#121416"/><path d="M9 17c2 4 12 4 14 0v8H9z" fill="#24272b"/>` +
        `<path d="M8 7c3-1 6-1 9 0" stroke="#6e737b" stroke-width=".5" fill="none"/>`
    case 'inkstick':
      return `<rect x="10" y="3" width="8" height="26" rx="1" fill="#1c1c1c"/><rect x="11.3" y="7" width="5.4" height="15" rx=".5" fill="none" stroke="#d4a72c" stroke-width=".6"/>` +
        `<path d="M12.5 11c1.5-2 3-2 3 0s-3 3-3 5 3 2 3 0" stroke="#d4a72c" stroke-width=".6" fill="none"/>` +
        `<rect x="20" y="8" width="5" height="19" rx=".8" fill="#262626"/><rect x="21" y="11" width="3" height="9" fill="none" stroke="#c0392b" stroke-width=".5"/>`
    case 'seal': {
      const stone = c('#c0392b')
      return `<path d="M10 8c0-3 12-3 12 0l1 2H9z" fill="${lighter(stone, 0.08)}"/><circle cx="16" cy="6" r="2.3" fill="${lighter(stone, 0.12)}"/>` +
        `<rect x="9" y="10" width="14" height="17" rx="1" fill="${stone}"/><path d="M12 12c2 3 6 6 9 12" stroke="${lighter(stone, 0.2)}" stroke-width=".9" fill="none" opacity=".7"/>` +
        `<rect x="9" y="25" width="14" height="2" fill="${darker(stone, 0.12)}"/>`
    }
    case 'weights':
      return [8, 20].map((x) => `<rect x="${x}" y="4" width="5" height="25" rx=".8" fill="#9a6a2f"/><rect x="${x + 0.8}" y="7" width="3.4" height="19" rx=".5" fill="#b98b45"/><path d="M${x + 1.5} 10h2M${x + 1.5} 14h2M${x + 1.5} 18h2" stroke="#6d4a1e" stroke-width=".5"/>`).join('')
    case 'bowl': {
      // The tint colours only the painted pattern; the body of the bowl stays white. The plate
      // does the same.
      const glaze = c('#1f4e9e')
      return `<ellipse cx="16" cy="14" rx="12" ry="3.5" fill="#e9eef5"/><path d="M4 14c0 7 5 12 12 12s12-5 12-12" fill="#f7f9fc"/>` +
        `<path d="M6.5 18c3 2 5-1 7 1s5 2 7-1 4 0 5-1" stroke="${glaze}" stroke-width="1" fill="none"/><path d="M8 22c2 1 4 0 5 1M19 23c2-1 3 0 4-1" stroke="${glaze}" stroke-width=".8" fill="none"/>` +
        `<ellipse cx="16" cy="14" rx="10" ry="2.6" fill="#dfe7f2"/><path d="M13 26h6v1.6h-6z" fill="#d5dde8"/>`
    }
    case 'brushpot':
      return `<path d="M11 4l1.5 8M16 3v9M20.5 4L19 12" stroke="#7a5530" stroke-width="1.2"/><path d="M11 3.5l.6-1.5.6 1.5M16 2.5l.6-1.5.6 1.5" stroke="#222" stroke-width=".9"/>` +
        `<rect x="8" y="10" width="16" height="19" rx="1.5" fill="#c9a15b"/><rect x="8" y="10" width="16" height="2.4" rx="1" fill="#b28845"/>` +
        `<path d="M11 15c2 3 2 7 0 11M21 15c-2 3-2 7 0 11M13.5 18c1 1 4 1 5 0" stroke="#8f6a32" stroke-width=".7" fill="none"/>`
    case 'plate': {
      const glaze = c('#1f4e9e')
      return `<ellipse cx="16" cy="17" rx="14" ry="11" fill="#dfe5ee"/><ellipse cx="16" cy="16" rx="14" ry="11" fill="#f8f9fb"/>` +
        `<ellipse cx="16" cy="16" rx="12" ry="9.2" fill="none" stroke="${glaze}" stroke-width="1.2"/><ellipse cx="16" cy="16" rx="7" ry="5.2" fill="none" stroke="${glaze}" stroke-width=".6"/>` +
        Array.from({ length: 8 }, (_, i) => {
          // The eight dots lie on an ellipse of 9.6 by 7.4, between the outer ring (12 by 9.2) and
          // the inner one (7 by 5.2).
          const a = (i / 8) * Math.PI * 2
          return `<circle cx="${(16 + Math.cos(a) * 9.6).toFixed(2)}" cy="${(16 + Math.sin(a) * 7.4).toFixed(2)}" r="1.1" fill="${glaze}"/>`
        }).join('') +
        `<path d="M14 14c1-2 3-2 4 0s-1 3-2 4c-1-1-3-2-2-4" fill="${glaze}" opacity=".85"/>`
    }
    case 'casket': {
      const metal = c('#b8bcc4')
      return `<rect x="5" y="13" width="22" height="13" rx="1" fill="${metal}"/><path d="M5 13c0-4 4-6 11-6s11 2 11 6z" fill="${lighter(metal, 0.08)}"/>` +
        `<path d="M8 17h16M8 22h16" stroke="${darker(metal, 0.18)}" stroke-width=".6"/><circle cx="16" cy="15" r="1.4" fill="${darker(metal, 0.25)}"/>` +
        `<path d="M9 19.5c2-2 4 2 7 0s5 2 7 0" stroke="${darker(metal, 0.2)}" stroke-width=".5" fill="none"/>`
    }
    case 'caddy': {
      // Body, lid, band and engraving are all shades of this one metal, so a tinted caddy stays
      // consistent.
      const metal = c('#b8bcc4')
      return `<rect x="9" y="8" width="14" height="20" rx="1.2" fill="${metal}"/><rect x="8.5" y="5" width="15" height="4.5" rx="1" fill="${lighter(metal, 0.1)}"/>` +
        `<rect x="11" y="8" width="2" height="20" fill="#fff" opacity=".35"/><rect x="9" y="16" width="14" height="5" fill="${darker(metal, 0.2)}"/>` +
        `<path d="M12 18.5c1.5-1.5 3 1.5 4 0s3 1.5 4 0" stroke="${lighter(metal, 0.2)}" stroke-width=".5" fill="none"/>`
    }
  }
}

/** The object a picture shows, on the 32 × 32 grid. */
export function objectBody(art: Art, r: Rand): string {
  // A drawing applies the tint itself, so recolour runs on icons only; over a drawing it would
  // also turn the details meant to keep their own colours, such as red cords or gold beads.
  const one = art.draw ? drawn(art.draw, art.tint, r) : recolour(iconBody(art.icon ?? 'wrapped-gift'), art.tint)
  if (!art.pair) return one
  // Both copies are the same string at 0.8 of the size, covering x from -5 to 20.6 and from 11 to
  // 36.6, so the second overlaps the first and the pair reaches past the grid. The prefix avoids
  // duplicate ids; the second copy's references still point to the first copy's definitions, which
  // are identical.
  return `<g transform="translate(-5 3) scale(.8)">${one}</g><g transform="translate(11 5) scale(.8)">${one.replace(/id="/g, 'id="p')}</g>`
}

// ---- backdrops ------------------------------------------------------------------------------

export type Backdrop = 'studio' | 'wood' | 'paper' | 'velvet' | 'marble' | 'tatami' | 'pastel'

const STUDIO = [['#f4f5f7', '#d9dde3'], ['#f7f3ee', '#ded5c8'], ['#eef3f7', '#cfd9e3']]
const PAPER = ['#efe4d0', '#e8dcc6', '#f1e7d8', '#e6e0d3']
const VELVET = ['#1f2a44', '#3a1f2b', '#1d3a32', '#2b2540']
const PASTEL = [['#ffd6d6', '#ffeaa7'], ['#cde8ff', '#e3d5ff'], ['#d4f5e9', '#fff1c1'], ['#fde2e4', '#e2ece9']]
const WOOD = ['#a9773f', '#8c5a2b', '#b9854e']

/** A backdrop drawn over the whole picture; answers the markup and where the floor line is. */
function backdrop(kind: Backdrop, w: number, h: number, r: Rand): { svg: string; floor: number; dark: boolean } {
  // Lengths are in the lot's own units, mostly as fractions of w and h. The floor is a fraction of
  // the height from the top, and dark makes shadow draw more heavily. Studio and velvet can share
  // the gradient id bg because a picture has one backdrop, and tagged icon ids start with other
  // letters.
  switch (kind) {
    case 'studio': {
      const [top, bottom] = pick(r, STUDIO)
      return {
        svg: `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
          `<rect width="${w}" height="${h}" fill="url(#bg)"/><ellipse cx="${w / 2}" cy="${h * 0.98}" rx="${w * 0.75}" ry="${h * 0.28}" fill="#fff" opacity=".45"/>`,
        floor: 0.72,
        dark: false,
      }
    }
    case 'wood': {
      const wood = pick(r, WOOD)
      const wall = pick(r, ['#f2ece2', '#e9eef0', '#f3e9df'])
      // The table's far edge. The floor of 0.74 lies below it, on the table and not on the wall.
      const top = h * 0.56
      const planks = Array.from({ length: 6 }, (_, i) => {
        // Six lines cut the table into seven equal boards: at h = 400 the table runs from 224 to
        // 400 and the first line lies at 224 + 176 / 7 = 249.1.
        const y = top + ((h - top) * (i + 1)) / 7
        return `<path d="M0 ${y.toFixed(1)}h${w}" stroke="${darker(wood, 0.08)}" stroke-width="${Math.max(1, h / 400)}" opacity=".6"/>`
      }).join('')
      return {
        svg: `<rect width="${w}" height="${h}" fill="${wall}"/><rect y="${top}" width="${w}" height="${h - top}" fill="${wood}"/>` +
          `<rect y="${top}" width="${w}" height="${h * 0.02}" fill="${lighter(wood, 0.12)}"/>${planks}`,
        floor: 0.74,
        dark: false,
      }
    }
    case 'paper': {
      const base = pick(r, PAPER)
      return {
        svg: `<rect width="${w}" height="${h}" fill="${base}"/><circle cx="${w * (0.3 + r() * 0.4)}" cy="${h * 0.4}" r="${Math.max(w, h) * 0.45}" fill="#fff" opacity=".35"/>`,
        floor: 0.7,
        dark: false,
      }
    }
    case 'velvet': {
      const base = pick(r, VELVET)
      return {
        svg: `<defs><radialGradient id="bg" cx=".5" cy=".45" r=".7"><stop offset="0" stop-color="${lighter(base, 0.16)}"/><stop offset="1" stop-color="${base}"/></radialGradient></defs>` +
          `<rect width="${w}" height="${h}" fill="url(#bg)"/>`,
        floor: 0.7,
        dark: true,
      }
    }
    case 'marble': {
      const veins = Array.from({ length: 3 }, () => {
        const y0 = h * r()
        // Each vein runs from 0.1 of the width before the left edge to the same distance past the
        // right one, so its ends stay out of sight.
        return `<path d="M${-w * 0.1} ${y0.toFixed(0)}C${(w * 0.3).toFixed(0)} ${(y0 - h * 0.2).toFixed(0)} ${(w * 0.6).toFixed(0)} ${(y0 + h * 0.25).toFixed(0)} ${(w * 1.1).toFixed(0)} ${(y0 + h * 0.05).toFixed(0)}" stroke="#b9bcc4" stroke-width="${Math.max(1.5, w / 300)}" fill="none" opacity=".45"/>`
      }).join('')
      return { svg: `<rect width="${w}" height="${h}" fill="#f3f2ef"/>${veins}`, floor: 0.7, dark: false }
    }
    case 'tatami': {
      // Limits the number of lines to about 90 whatever the width: at w = 900 the step is 10, and
      // at w = 180 the minimum of 4 gives 45 lines instead of a blur.
      const step = Math.max(4, w / 90)
      const lines = Array.from({ length: Math.ceil(w / step) }, (_, i) => `M${(i * step).toFixed(1)} 0v${h}`).join('')
      return {
        svg: `<rect width="${w}" height="${h}" fill="#dcd6a8"/><path d="${lines}" stroke="#c9c291" stroke-width="${step * 0.25}"/>` +
          `<rect y="${h * 0.9}" width="${w}" height="${h * 0.05}" fill="#2f3b2f"/>`,
        floor: 0.72,
        dark: false,
      }
    }
    case 'pastel': {
      const [a, b] = pick(r, PASTEL)
      return {
        svg: `<rect width="${w}" height="${h}" fill="${a}"/><path d="M0 ${h * 0.65}L${w} ${h * 0.45}V${h}H0z" fill="${b}"/>`,
        floor: 0.72,
        dark: false,
      }
    }
  }
}

// ---- the views of a lot ----------------------------------------------------------------------

/** Which backdrops suit a category's goods, and what a seller puts beside them. */
const SETTING: Record<number, { backdrops: Backdrop[]; beside: string }> = {
  1: { backdrops: ['velvet', 'marble', 'studio'], beside: 'wrapped-gift' },
  2: { backdrops: ['studio', 'wood', 'paper'], beside: 'film-frames' },
  3: { backdrops: ['marble', 'studio', 'pastel'], beside: 'ribbon' },
  4: { backdrops: ['pastel', 'studio'], beside: 'package' },
  5: { backdrops: ['wood', 'paper', 'pastel'], beside: 'headphone' },
  6: { backdrops: ['wood', 'tatami', 'paper'], beside: 'teacup-without-handle' },
  7: { backdrops: ['velvet', 'marble', 'paper'], beside: 'wrapped-gift' },
  8: { backdrops: ['studio', 'paper'], beside: 'artist-palette' },
  9: { backdrops: ['wood', 'paper', 'tatami'], beside: 'scroll' },
  10: { backdrops: ['wood', 'paper'], beside: 'old-key' },
  11: { backdrops: ['velvet', 'marble'], beside: 'wrapped-gift' },
  12: { backdrops: ['wood', 'tatami', 'velvet'], beside: 'package' },
}

export interface LotPicture {
  /**
   * Seeds all the random choices in lotSvg, alone or with the view or a constant, so a lot's look
   * hangs on its id.
   */
  id: number
  /**
   * A category without an entry in SETTING gets that of category 12.
   */
  categoryId: number
  art: Art
  /** The size the record claims for the lot's pictures. */
  width: number
  height: number
  /** 1 the main picture; 2 and on the other views of the carousel. */
  view: number
}

/**
 * The transforms apply from right to left: the grid's centre moves to the origin, then the body is
 * scaled, mirrored, turned and carried to (cx, cy). Mirroring and turning therefore happen about
 * the object's own centre. Size is the side of the whole 32-unit grid: at 320 the scale is 10 and
 * the grid's right edge lands at cx + 160.
 */
const place = (body: string, cx: number, cy: number, size: number, turn = 0, mirror = false) =>
  `<g transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)})${turn ? ` rotate(${turn})` : ''} scale(${((mirror ? -1 : 1) * size) / 32} ${size / 32}) translate(-16 -16)">${body}</g>`

/**
 * Takes the same size as the object's place call and must come before it in the markup, so that
 * the object covers it. Black needs more opacity to show on a dark ground.
 */
const shadow = (cx: number, cy: number, size: number, dark: boolean) =>
  `<ellipse cx="${cx.toFixed(1)}" cy="${cy.toFixed(1)}" rx="${(size * 0.36).toFixed(1)}" ry="${(size * 0.055).toFixed(1)}" fill="#000" opacity="${dark ? 0.35 : 0.13}"/>`

/**
 * One picture of a lot, drawn in the lot's own size and shown at `out`: a thumbnail is the
 * main picture drawn smaller.
 */
export function lotSvg(p: LotPicture, out: { width: number; height: number } = p): string {
  // All coordinates below use the record's size, which becomes the viewBox; out sets only the
  // outer width and height. A thumbnail thus keeps the same composition, and slice crops it if its
  // proportions differ.
  const { width: w, height: h } = p
  const m = Math.min(w, h)
  const setting = SETTING[p.categoryId] ?? SETTING[12]
  // Seeded without the view, so every view of a lot agrees on its two backdrops and its framing.
  // The order of draws counts: another draw before framing would shift the position and tilt of
  // all lots.
  const lot = prng(seedOf(p.id, 7))
  // pale things (pearls, white jade) show on a dark or coloured ground
  const backdrops: Backdrop[] = p.art.tint === 'pearl' || p.art.tint === 'cream' ? ['velvet', 'wood', 'pastel'] : setting.backdrops
  const first = pick(lot, backdrops)
  // The next backdrop in the list, wrapping at the end: with velvet, marble, studio and studio
  // first, (2 + 1) % 3 = 0 gives velvet. It differs from the first because each list has at least
  // two entries.
  const second = backdrops[(backdrops.indexOf(first) + 1) % backdrops.length]
  // For draws between 0 and 1 the object moves by up to 6% of the width and 3% of the height, and
  // tilts by up to 6 degrees either way.
  const framing = { dx: (lot() - 0.5) * 0.12, dy: (lot() - 0.5) * 0.06, turn: Math.round((lot() - 0.5) * 12) }
  const r = prng(seedOf(p.id, p.view))
  // Views past the sixth start over, so 7 is composed like 1 and 8 like 2. The generator r still
  // uses the full number, so view 8 is cropped differently from view 2.
  const view = ((p.view - 1) % 6) + 1
  const kind = view === 4 || view === 6 ? second : first
  // The seed leaves the view out, so views on the same backdrop also get the same colours and
  // veins.
  const bg = backdrop(kind, w, h, prng(seedOf(p.id, kind.length)))
  const floorY = h * bg.floor
  let scene: string
  // The constant 3 in place of the view keeps the object itself the same throughout the carousel:
  // a painting must not change its subject or colours from one picture to the next.
  const art = objectBody(p.art, prng(seedOf(p.id, 3)))
  switch (view) {
    case 1: {
      const size = m * 0.66
      const cx = w / 2 + w * framing.dx
      const cy = Math.min(floorY - size * 0.12, h * 0.48 + h * framing.dy)
      scene = shadow(cx, cy + size * 0.44, size, bg.dark) + place(art, cx, cy, size, framing.turn)
      break
    }
    case 2: {
      // Slightly larger than the shorter side, so the object fills the frame and its edges may be
      // cut off; no shadow is drawn.
      const size = m * 1.05
      scene = place(art, w * (0.44 + r() * 0.12), h * 0.5, size, framing.turn / 2)
      break
    }
    case 3: {
      const size = m * 0.52
      const cx = w * 0.38
      const cy = Math.min(floorY - size * 0.1, h * 0.5)
      const beside = recolour(iconBody(setting.beside), undefined)
      // The companion and its shadow go first, so the lot stands in front wherever the two meet.
      scene = shadow(w * 0.72, cy + size * 0.38, size * 0.7, bg.dark) + place(beside, w * 0.72, cy + size * 0.12, size * 0.55, -6) +
        shadow(cx, cy + size * 0.44, size, bg.dark) + place(art, cx, cy, size, 4)
      break
    }
    case 4: {
      const size = m * 0.6
      const cx = w / 2 - w * framing.dx
      const cy = Math.min(floorY - size * 0.12, h * 0.5)
      // The mirrored object stands for a look from the other side. The sideways offset and the
      // tilt are reversed as well: a framing turn of 4 becomes -14.
      scene = shadow(cx, cy + size * 0.44, size, bg.dark) + place(art, cx, cy, size, -10 - framing.turn, true)
      break
    }
    case 5: {
      // laid next to a ruler, so the buyer sees its size
      const size = m * 0.5
      const cy = Math.min(floorY - size * 0.3, h * 0.42)
      const rw = size * 1.3
      const rh = size * 0.11
      const rx = w / 2 - rw / 2
      // The object's grid ends at 0.5 of its size below the centre, so at 0.58 the ruler lies just
      // clear of it.
      const ry = cy + size * 0.58
      const ticks = Array.from({ length: 21 }, (_, i) => {
        // 21 marks make 20 equal parts over 92% of the ruler, with 4% free at each end. Marks 0,
        // 5, 10, 15 and 20 are the longer ones.
        const x = rx + rw * 0.04 + (rw * 0.92 * i) / 20
        return `M${x.toFixed(1)} ${ry.toFixed(1)}v${(rh * (i % 5 ? 0.3 : 0.55)).toFixed(1)}`
      }).join('')
      const ruler = `<rect x="${rx.toFixed(1)}" y="${ry.toFixed(1)}" width="${rw.toFixed(1)}" height="${rh.toFixed(1)}" rx="${(rh * 0.12).toFixed(1)}" fill="#f3d27a"/>` +
        `<path d="${ticks}" stroke="#7a5b17" stroke-width="${Math.max(1, rh * 0.06).toFixed(1)}"/>`
      scene = shadow(w / 2, cy + size * 0.44, size, bg.dark) + place(art, w / 2, cy, size, framing.turn) + ruler
      break
    }
    default: {
      // The sixth view, a close-up: at 1.7 times the shorter side only part of the object fits,
      // and the random centre decides which part.
      const size = m * 1.7
      scene = place(art, w * (0.25 + r() * 0.5), h * (0.3 + r() * 0.4), size, 8)
      break
    }
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${out.width}" height="${out.height}" viewBox="0 0 ${w} ${h}" preserveAspectRatio="xMidYMid slice">` +
    bg.svg +
    scene +
    `</svg>`
  )
}

/** A few objects side by side within `area` of a picture of `size`, each on its shadow. */
export function sceneObjects(size: { width: number; height: number }, things: Art[], opts: { seed: number; area?: { x: number; w: number }; dark?: boolean }): string {
  const { width: w, height: h } = size
  // The area may reach past the picture to push objects towards its sides. The category tile
  // passes x = -41.4 and a width of 427.8 on a picture 345 wide, so its two objects are centred at
  // 65.55 and 279.45.
  const area = opts.area ?? { x: 0, w }
  const n = things.length
  const slot = area.w / n
  // Limited by the slot on a crowded picture and by the height on a wide one. With no things the
  // slot is infinite, but nothing is mapped and the result is an empty string.
  const sizeOf = Math.min(slot * 1.05, h * 0.62)
  return things
    .map((art, i) => {
      const s = sizeOf * (i % 2 ? 0.85 : 1)
      const cx = area.x + slot * (i + 0.5)
      // Every second object is smaller and sits lower, which breaks up the row.
      const cy = h * (i % 2 ? 0.58 : 0.52)
      // Each object has a generator of its own, so one drawing's random draws do not affect the
      // next. The tilts repeat as -6, 0 and 6 degrees.
      return shadow(cx, cy + s * 0.44, s, !!opts.dark) + place(objectBody(art, prng(opts.seed + i)), cx, cy, s, (i % 3) * 6 - 6)
    })
    .join('')
}

/** A picture of a few objects on a backdrop: a category tile. */
export function sceneSvg(size: { width: number; height: number }, things: Art[], opts: { seed: number; backdrop: Backdrop; area?: { x: number; w: number } }): string {
  const { width: w, height: h } = size
  const bg = backdrop(opts.backdrop, w, h, prng(opts.seed))
  // The backdrop decides how strong the shadows are; the rest of opts passes through unchanged.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${bg.svg}${sceneObjects(size, things, { ...opts, dark: bg.dark })}</svg>`
}

/** A round picture of a seller: what he deals in, on a colour of his own. */
export function sellerAvatarSvg(name: string, icon: string): string {
  // The colours depend only on the sum of the character codes, so a seller keeps them while the
  // name stays the same, and names with the same characters in another order share them.
  const n = [...name].reduce((sum, ch) => sum + ch.charCodeAt(0), 0)
  const colours = ['#e8f1ff', '#fff1e0', '#e9f8ef', '#f5ecff', '#ffeef2', '#eef7f7', '#fdf6dc']
  // Must stay as long as colours and in the same order, since the same n picks a ring and its
  // matching pale ground. A sum of 173 gives 173 % 7 = 5, the teal pair.
  const rings = ['#3b6fd8', '#f0883e', '#2da44e', '#8250df', '#bf3989', '#1f9fb8', '#d4a72c']
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${rings[n % rings.length]}"/><circle cx="60" cy="60" r="53" fill="${colours[n % colours.length]}"/>` +
    place(iconBody(icon), 60, 60, 70) +
    `</svg>`
}

/** A buyer's round picture: a face of the set on a colour, with an optional badge at its foot. */
export function faceAvatarSvg(colour: string, face: string, badge?: string): string {
  // The colour goes into the markup as it is given, so it has to be a valid SVG colour. An empty
  // badge string counts as no badge, while an unknown face or badge name shows the wrapped gift.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">` +
    `<circle cx="60" cy="60" r="60" fill="${colour}"/><circle cx="60" cy="60" r="50" fill="#fff" opacity=".25"/>` +
    place(iconBody(face), 60, 62, 78) +
    (badge ? `<circle cx="96" cy="96" r="17" fill="#fff"/>${place(iconBody(badge), 96, 96, 28)}` : '') +
    `</svg>`
}
