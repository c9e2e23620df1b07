// Build step: Vant's icon stylesheet carries a font of some 260 glyphs and a rule for each.
// The client shows a few dozen, so the stylesheet keeps the rules, and the font the glyphs,
// of the icon names that appear as literal texts in the client's sources or in Vant's own
// components (which name theirs, "arrow", "clear", "cross", as literals too). An icon name
// put together at run time would find no glyph: name icons as whole texts.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("[a-z]+"\))*/

function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) sources(path, out)
    else if (/\.(vue|ts|mjs|js)$/.test(name) && !/\.spec\.ts$/.test(name)) out.push(path)
  }
  return out
}

/** Every quoted text of the sources that is an icon's name. */
export function iconNamesIn(dirs: string[], known: Set<string>): Set<string> {
  const used = new Set<string>()
  for (const dir of dirs) {
    for (const file of sources(dir)) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) used.add(m[1])
    }
  }
  return used
}

/** The icon stylesheet with the rules and glyphs of `used` only. */
export async function subsetIcons(css: string, used: Set<string>): Promise<string> {
  const glyphs: string[] = []
  let kept = css.replace(RULE, (rule, name: string, code: string) => {
    if (!used.has(name)) return ''
    glyphs.push(String.fromCodePoint(parseInt(code, 16)))
    return rule
  })
  const font = FONT.exec(kept)
  if (!font) throw new Error('the icon font of Vant is not where it was: update scripts/vant-icons.ts')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), glyphs.join(''), { targetFormat: 'woff2' })
  // the font is inline, so the outside copies the stylesheet also names are never needed
  kept = kept.replace(font[0], `url(data:font/woff2;charset=utf-8;base64,${subset.toString('base64')}) format("woff2")`)
  return kept
}

export function vantIcons(root: string): Plugin {
  let used: Set<string> | null = null
  return {
    name: 'kavora-vant-icons',
    enforce: 'pre',
    async transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const known = new Set([...code.matchAll(RULE)].map((m) => m[1]))
      used ??= iconNamesIn([join(root, 'src'), join(root, 'node_modules/vant/es')], known)
      return { code: await subsetIcons(code, used), map: null }
    },
  }
}
