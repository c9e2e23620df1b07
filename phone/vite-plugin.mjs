import { loadEnv } from 'vite'
import { fileURLToPath } from 'node:url'

// The phone build (`vite build --mode phone`): the client as the Cordova app's www/. The page
// loads the platform runtime (cordova.js, added by Cordova) before the client's scripts, the
// device simulator is left out, and a content security policy admits pictures only from the
// image host the build settings name. The page itself talks to no server: its requests leave
// through the native HTTP plugin, outside the page's origin and its policy.

export const PHONE_MODE = 'phone'
const SIMULATOR_DIR = fileURLToPath(new URL('../src/platform/simulator/', import.meta.url))
const NO_SIMULATOR = '\0kavora:left-out'

/** A build setting that must be an absolute https address; empty is allowed only when `optional`. */
function webOrigin(env, key, optional = false) {
  const value = (env[key] ?? '').trim()
  if (!value) {
    if (optional) return null
    throw new Error(`${key} is empty: the phone app needs the absolute address of its server (set it in .env.phone or the environment)`)
  }
  let url
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${key} must be an absolute https address on the phone, not "${value}"`)
  }
  if (url.protocol === 'http:') {
    throw new Error(`${key} is "${value}", a plain http address: the phone app talks to its servers over https only ` +
      "(the buyer's token would travel readable, Android refuses cleartext and iOS App Transport Security stays on); " +
      'give its https address')
  }
  if (url.protocol !== 'https:') throw new Error(`${key} must be an https address, not "${value}"`)
  return url.origin
}

/** The content security policy of the phone page, built from the build settings. */
export function phoneContentSecurityPolicy(env) {
  // the native transport needs the whole address of both; the page connects to neither
  webOrigin(env, 'VITE_API_BASE')
  webOrigin(env, 'VITE_WECHAT_API_BASE')
  const images = webOrigin(env, 'VITE_IMAGE_HOST', true)
  // image hosts outside the image host (a shop whose server hands out full picture
  // addresses elsewhere) are named, space separated, in this setting
  const moreImages = (env.KAVORA_PHONE_IMAGE_SOURCES ?? '').split(/\s+/).filter(Boolean)
  for (const source of moreImages) {
    if (!/^https:\/\/[^\s;,'"]+$/.test(source)) throw new Error(`KAVORA_PHONE_IMAGE_SOURCES: "${source}" is not an https source (the phone loads no plain http)`)
  }
  const list = (...sources) => [...new Set(sources.filter(Boolean))].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vue and Vant set inline styles on elements
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list("'self'", 'data:', 'blob:', images, ...moreImages)}`,
    "font-src 'self' data:",
    // the app's own files (pictures the camera took, read back as the app's addresses)
    "connect-src 'self'",
    // outside pages open in the in-app browser, never in the app's view (src/platform/web-pages)
    "frame-src 'none'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ')
}

/** Puts the policy after the charset and cordova.js before the first script of the page. */
export function phonePage(html, csp) {
  const charset = /<meta charset="[^"]*"\s*\/?>/i
  const firstScript = html.search(/<script\b/i)
  if (!charset.test(html)) throw new Error('the page has no charset declaration to put the security policy after')
  if (firstScript < 0) throw new Error('the page loads no client script')
  const withRuntime = `${html.slice(0, firstScript)}<script src="cordova.js"></script>\n    ${html.slice(firstScript)}`
  const policy = `<meta http-equiv="Content-Security-Policy" content="${csp.replace(/"/g, '&quot;')}" />`
  return withRuntime.replace(charset, (tag) => `${tag}\n    ${policy}`)
}

/** @returns {import('vite').Plugin} */
export function phoneBuild() {
  let csp = ''
  return {
    name: 'kavora-phone-build',
    // ahead of Vite's own resolver, so that no import reaches the simulator
    enforce: 'pre',
    apply: (_config, { mode }) => mode === PHONE_MODE,
    config() {
      return { build: { outDir: process.env.KAVORA_OUT_DIR ?? 'phone/www', emptyOutDir: true } }
    },
    configResolved(config) {
      if (config.env.VITE_DEVICE === 'simulator') throw new Error('the phone build never carries the device simulator (VITE_DEVICE=simulator)')
      // the client's settings and the phone's own (KAVORA_…, never put into the bundle)
      csp = phoneContentSecurityPolicy({ ...loadEnv(config.mode, config.envDir, ['KAVORA_']), ...config.env })
    },
    async resolveId(source, importer, options) {
      if (!importer || !source.includes('simulator') || source === NO_SIMULATOR) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && resolved.id.startsWith(SIMULATOR_DIR) ? NO_SIMULATOR : null
    },
    load(id) {
      if (id !== NO_SIMULATOR) return null
      return 'export function installSimulator() { return null }\n'
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => phonePage(html, csp),
    },
  }
}
