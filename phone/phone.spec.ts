/*
 * Checks the phone app from two sides: what a real Vite build writes to disk, and what the Cordova
 * project files pin. The first suite builds once into a temporary folder, and its tests share that
 * folder, its page and the settings it was built with; the refusal cases start further builds that
 * must fail. The second suite needs no build: it reads config.xml, package.json and the lock file
 * as they stand and holds them against each other, the plugin variables and the services the
 * platform layer offers.
 */
import { describe, expect, it, beforeAll, afterAll } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { parseConfig } from './project.mjs'
import { PLUGIN_VARIABLES } from './settings.mjs'
import { createPhonePlatform } from '../src/platform/phone'

// the tests run from the repository's root
const ROOT = process.cwd()
const read = (file: string) => readFileSync(path.join(ROOT, file), 'utf8')

/**
 * What serves each phone service of the platform layer (src/platform) on the phone: plugins
 * of config.xml, or the Cordova platforms themselves.
 */
const SERVED_BY: Record<string, string[]> = {
  deviceReady: ['cordova-android', 'cordova-ios'],
  deviceInfo: ['cordova-plugin-device', 'cordova-plugin-app-version'],
  splash: ['cordova-android', 'cordova-ios'],
  backButton: ['cordova-android'],
  // the app's pause and resume events
  lifecycle: ['cordova-android', 'cordova-ios'],
  toast: ['cordova-plugin-x-toast'],
  dialer: ['cordova-plugin-inappbrowser'],
  database: ['cordova-sqlite-storage'],
  // the notification permission of Android 13 and later through the permissions plugin
  push: ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-android-permissions'],
  // sign-in and sharing
  social: ['cordova-plugin-wechat', 'cordova-plugin-qqsdk', 'cordova-plugin-weibosdk'],
  wallet: ['cordova-plugin-wechat', 'cordova-plugin-alipay-v2'],
  // the pictures' native files become addresses the page can load through the file plugin
  camera: ['cordova-plugin-camera', 'cordova-plugin-file'],
  crop: ['cordova-plugin-crop', 'cordova-plugin-file'],
  keyboard: ['cordova-plugin-ionic-keyboard'],
  http: ['cordova-plugin-advanced-http'],
  // Android through the plugin, iOS through the platform's own handleOpenURL
  appLinks: ['cordova-plugin-customurlscheme', 'cordova-ios'],
  // outside pages in the in-app browser, links that leave the app in the system's browser
  webPages: ['cordova-plugin-inappbrowser'],
}

/**
 * Runs Vite in a child process, so each build gets its own environment and a refusal ends that
 * process, not the test run. Later spreads win: `env` overrides the machine's variables and the
 * output folder overrides both. A failed build does not throw here; the caller has to look at
 * `status`.
 */
function build(out: string, env: Record<string, string>) {
  return spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'phone', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: 'production', ...env, KAVORA_OUT_DIR: out },
    encoding: 'utf8',
  })
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)])
}

describe('the phone build', () => {
  let out: string
  let html: string
  // The two blank entries matter: they override values from the machine or its env files. A
  // VITE_DEVICE of "simulator" would stop the build, and extra image sources would change the
  // img-src compared below.
  const settings = {
    VITE_API_BASE: 'https://api.shop.example:8443',
    VITE_IMAGE_HOST: 'https://img.shop.example/upload/',
    VITE_WECHAT_API_BASE: 'https://api.weixin.qq.com/',
    VITE_DEVICE: '',
    KAVORA_PHONE_IMAGE_SOURCES: '',
  }

  beforeAll(() => {
    out = mkdtempSync(path.join(tmpdir(), 'kavora-phone-'))
    const done = build(out, settings)
    // Passing stderr as the message shows the build's own error when this fails.
    expect(done.status, done.stderr).toBe(0)
    html = readFileSync(path.join(out, 'index.html'), 'utf8')
  }, 120_000)
  afterAll(() => rmSync(out, { recursive: true, force: true }))

  it('loads cordova.js, by a relative address, before any of the client\'s scripts', () => {
    // the classic script blocks the page until it has run; module scripts and preloads come after it
    const scripts = [...html.matchAll(/<script\b[^>]*>|<link rel="modulepreload"[^>]*>/g)].map((m) => m[0])
    // Matches come in page order, so the first entry is the first tag to load.
    expect(scripts[0]).toBe('<script src="cordova.js">')
    const client = scripts.slice(1)
    expect(client.length).toBeGreaterThan(0)
    for (const tag of client) expect(tag).toMatch(/(src|href)="\.\/assets\//)
  })

  it('lets the page talk to no server, and shows pictures of the image host', () => {
    // The policy's own double quotes would be written as &quot;, so the match up to the next quote
    // takes all of it. Without the tag the text is empty and the first expectation fails.
    const csp = html.match(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/)?.[1] ?? ''
    // Each directive is split at its first space: "img-src 'self' data:" becomes the key img-src
    // with the value "'self' data:".
    const directives = Object.fromEntries(csp.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]))
    expect(directives['default-src']).toBe("'self'")
    expect(directives['script-src']).toBe("'self'")
    // requests go through the native HTTP plugin, outside the page
    expect(directives['connect-src']).toBe("'self'")
    expect(directives['img-src']).toBe("'self' data: blob: https://img.shop.example")
    expect(directives['object-src']).toBe("'none'")
    // outside pages never load in the app's view, framed or not
    expect(directives['frame-src']).toBe("'none'")
  })

  it('sends its requests through the native HTTP plugin, to the server\'s whole address', () => {
    // Which chunk holds the transport is up to the bundler, so the scripts are searched as one
    // text.
    const code = filesUnder(out).filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8')).join('\n')
    expect(code).toContain('sendRequest')
    expect(code).toContain('https://api.shop.example:8443')
  })

  it('holds no simulator code', () => {
    // markers of the simulator, checked to be there in its source
    const markers = ['KV-Simulator', 'sim-native-toast', '__deviceConfig']
    const simulator = filesUnder(path.join(ROOT, 'src/platform/simulator')).map((f) => readFileSync(f, 'utf8')).join('\n')
    // A marker renamed in the source would make the search below pass without proving anything, so
    // each must first be found there.
    for (const marker of markers) expect(simulator).toContain(marker)
    for (const file of filesUnder(out).filter((f) => /\.(html|js)$/.test(f))) {
      const text = readFileSync(file, 'utf8')
      for (const marker of markers) expect(text.includes(marker), `${marker} in ${path.basename(file)}`).toBe(false)
    }
  })

  it.each([
    ['a server address the phone cannot reach', { VITE_API_BASE: '/api' }, 'VITE_API_BASE must be an absolute https address'],
    ['a plain http server', { VITE_API_BASE: 'http://api.shop.example' }, 'VITE_API_BASE is "http://api.shop.example", a plain http address: the phone app talks to its servers over https only'],
    ['a plain http WeChat exchange', { VITE_WECHAT_API_BASE: 'http://api.weixin.qq.com/' }, 'VITE_WECHAT_API_BASE is "http://api.weixin.qq.com/", a plain http address'],
    ['a plain http image host', { VITE_IMAGE_HOST: 'http://img.shop.example/' }, 'VITE_IMAGE_HOST is "http://img.shop.example/", a plain http address'],
  ])('refuses %s', (_what, wrong, message) => {
    // A folder of its own keeps the shared build from being emptied should a refused build go
    // through after all. Just one setting is wrong per case: "/api" fails to parse as an address,
    // while the http ones parse and are turned down for their protocol.
    const failed = build(path.join(out, 'refused'), { ...settings, ...wrong })
    expect(failed.status).not.toBe(0)
    expect(failed.stderr + failed.stdout).toContain(message)
  }, 60_000)
})

describe('the Cordova project', () => {
  const xml = read('phone/config.xml')
  const config = parseConfig(xml)
  const phonePackage = JSON.parse(read('phone/package.json'))
  // Engines carry short names, so "android" becomes "cordova-android", the package name used in
  // package.json and SERVED_BY.
  const pins = new Map<string, string>([...config.engines.map((e) => [`cordova-${e.name}`, e.spec] as const), ...config.plugins.map((p) => [p.name, p.spec] as const)])

  it('is the app "kavora" at the version of package.json, upright, dialling and opening its own links', () => {
    expect(config.id).toBe('com.kavora.app')
    // Raising the version in package.json alone fails here until config.xml follows; phone:prepare
    // copies it over.
    expect(config.version).toBe(JSON.parse(read('package.json')).version)
    expect(xml).toContain('<name>kavora</name>')
    expect(xml).toContain('<preference name="Orientation" value="portrait" />')
    expect(xml).toContain('<allow-intent href="tel:*" />')
    expect(xml).toContain('<allow-intent href="vivideva:*" />')
  })

  it('admits no outside host to the app\'s view, on either platform', () => {
    const rules = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(allow-navigation|allow-intent|access)\b[^>]*>/g)].map((m) => m[0])
    // The comparison is exact, so an added <access origin="*" /> would fail as a third entry.
    // Rules that plugins add to a platform's merged config.xml are not seen here.
    expect(rules).toEqual(['<allow-intent href="tel:*" />', '<allow-intent href="vivideva:*" />'])
  })

  it('names a pinned plugin for every phone service of the platform layer', () => {
    const services = Object.keys(createPhonePlatform()).filter((k) => k !== 'isPhone')
    // A service newly added to the platform layer fails here until SERVED_BY names what serves it.
    for (const service of services) expect(SERVED_BY[service], `what serves "${service}" on the phone`).toBeDefined()
    for (const [service, served] of Object.entries(SERVED_BY)) {
      // Only an exact version passes: "1.2.3" does, while "^1.2.3" or a name that is not pinned
      // fails.
      for (const name of served) expect(pins.get(name), `${name} for ${service}`).toMatch(/^\d+\.\d+\.\d+$/)
    }
  })

  it('pins in phone/package.json and its lock exactly what config.xml pins', () => {
    // Equal maps mean neither side may hold a package or version the other lacks; their order is
    // free.
    expect(new Map(Object.entries(phonePackage.devDependencies))).toEqual(pins)
    const lock = JSON.parse(read('phone/package-lock.json'))
    for (const [name, spec] of pins) expect(lock.packages[`node_modules/${name}`]?.version, name).toBe(spec)
  })

  it('keeps every plugin key out of the repository', () => {
    expect(xml).not.toMatch(/<variable\b/)
    for (const variables of Object.values(phonePackage.cordova.plugins)) expect(variables).toEqual({})
    // phone:prepare looks variables up by plugin name, so an entry for an unpinned name would
    // never reach an install.
    for (const plugin of Object.keys(PLUGIN_VARIABLES)) expect(pins.has(plugin), plugin).toBe(true)
  })
})
