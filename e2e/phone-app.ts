// The phone app booted in Chromium: the phone build (E2E_PHONE_OUT) with the prepared Android
// project's own cordova.js, cordova_plugins.js and plugin scripts, served from the origin the
// Android app has (https://localhost), over a scripted native side.
//
// The native side is what cordova-android's WebView gives the page: the `_cordovaNative`
// object (ExposedJsApi: exec, setNativeToJsBridgeMode, retrieveJsMessages) and the prompt()
// bridge that hands out the bridge secret ("gap_init:"). Every exec reaches a table of fake
// plugins here in the test (service → action → handler), which records it; the answers go
// back as the native side's eval bridge sends them, through `cordova.callbackFromNative`.
// Events the native side raises (pause, resume, the back button, a push, a link) go the way
// the platform and the plugins send them.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import Database from 'better-sqlite3'
import type { Page, Route } from '@playwright/test'
import { PREPARED_ANDROID_WWW } from './phone-paths.mjs'

export const APP_ORIGIN = 'https://localhost'
/** The page cordova-android loads when the activity starts (config.xml's content). */
export const START_PAGE = `${APP_ORIGIN}/index.html`
/** The phone build's server base (.env.phone): its requests are answered by the test's shop. */
const API_BASE = 'https://api.kavora.example'
const IMAGE_HOST = 'https://img.kavora.example'
const APP_ID = 'com.kavora.app'
export const CACHE_DIR = `file:///data/user/0/${APP_ID}/cache/`
export const EXTERNAL_CACHE_DIR = `file:///storage/emulated/0/Android/data/${APP_ID}/cache/`
export const REGISTRATION_ID = '1a0f3e9c2b7d4a1e86'
export const DEVICE = { platform: 'Android', version: '14', uuid: '6f1c2a9e4b7d4e21', model: 'PGT-AN10', manufacturer: 'HUAWEI', isVirtual: false, serial: 'unknown', sdkVersion: '34' }

const ROOT = resolve(import.meta.dirname, '..')
const PLATFORM_WWW = join(ROOT, PREPARED_ANDROID_WWW)
/** The prepared project's config.xml, whose preferences the native plugins read. */
const ANDROID_CONFIG = join(PLATFORM_WWW, '..', '..', 'res', 'xml', 'config.xml')
const preference = (name: string) => existsSync(ANDROID_CONFIG) && new RegExp(`<preference\\s+name="${name}"\\s+value="true"`, 'i').test(readFileSync(ANDROID_CONFIG, 'utf8'))
const CLEARS_INTENT = preference('CustomURLSchemePluginClearsAndroidIntent') || preference('resetIntent')
const CLIENT_WWW = join(ROOT, process.env.E2E_PHONE_OUT ?? 'dist-e2e-phone')

/** One exec of the page, as the native side received it. */
export interface NativeCall {
  service: string
  action: string
  args: unknown[]
  callbackId: string
}

/** A plugin's answer: success or failure (a PluginResult status), kept for later answers or not. */
export type NativeReply = { ok: unknown[]; keep?: boolean } | { fail: unknown[]; status?: number; keep?: boolean }
export type NativeHandler = (args: unknown[], call: NativeCall) => NativeReply | void | Promise<NativeReply | void>

/** PluginResult.Status of cordova-android, by its ordinal. */
const STATUS = { NO_RESULT: 0, OK: 1, CLASS_NOT_FOUND: 2, INVALID_ACTION: 7, ERROR: 9 }

export interface NativeHttpReply {
  status: number
  url: string
  headers: Record<string, string>
  data: string
}

/** The phone's files the page asks the file plugin about; a picture's bytes come from `files`. */
function entryOf(url: string): Record<string, unknown> {
  const [path] = url.split('?')
  const roots: Array<[string, string]> = [['cache', CACHE_DIR], ['cache-external', EXTERNAL_CACHE_DIR]]
  const [filesystemName, root] = roots.find(([, r]) => path.startsWith(r)) ?? ['root', 'file:///']
  const fullPath = `/${path.slice(root.length)}`
  return { isFile: true, isDirectory: false, name: fullPath.slice(fullPath.lastIndexOf('/') + 1), fullPath, filesystemName, filesystem: 0, nativeURL: url }
}

const FILE_SYSTEMS = [
  ['cache', CACHE_DIR], ['cache-external', EXTERNAL_CACHE_DIR], ['files', `file:///data/user/0/${APP_ID}/files/`],
].map(([filesystemName, nativeURL]) => ({ name: '', fullPath: '/', filesystemName, filesystem: 0, isFile: false, isDirectory: true, nativeURL }))

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.png': 'image/png', '.webmanifest': 'application/manifest+json', '.wasm': 'application/wasm', '.woff2': 'font/woff2' }

export interface PhoneAppOptions {
  /** The shop the app's requests go to (the worker's sandbox). */
  shopURL: string
  /** The link the app is started with (the activity's intent), handed over once. */
  coldLink?: string
}

/**
 * The phone and its app: boots the page, answers its plugins, and raises the native side's
 * events. `calls` holds every exec since the phone was made, across the page's restarts.
 */
export class PhoneApp {
  readonly calls: NativeCall[] = []
  /** The SQLite plugin's databases, kept across the page's restarts as a phone keeps its files. */
  readonly databases = new Map<string, Database.Database>()
  /** Every native HTTP request's reply, in the order the requests were made. */
  readonly httpReplies: Array<{ url: string; reply: NativeHttpReply }> = []
  /** Pictures on the phone, by native address (without the query), served at their page address. */
  readonly files = new Map<string, Buffer>()
  /** The activity's intent: the link the app was started with, until the plugin clears it. */
  intent: string | null
  /** The result that cordova-android hands over with the first resume after a restart. */
  pendingResume: { pendingResult: { pluginServiceName: string; pluginStatus: string }; result: unknown } | null = null
  private messageChannel: string | null = null
  readonly handlers: Record<string, Record<string, NativeHandler>>

  constructor(readonly page: Page, readonly options: PhoneAppOptions) {
    this.intent = options.coldLink ?? null
    this.handlers = this.defaultHandlers()
  }

  /** The SQLite plugin's database of that name, made when missing (a test may fill it before the boot). */
  database(name: string): Database.Database {
    let db = this.databases.get(name)
    if (!db) this.databases.set(name, (db = new Database(':memory:')))
    return db
  }

  /** The calls of a service (and action), oldest first. */
  callsOf(service: string, action?: string): NativeCall[] {
    return this.calls.filter((c) => c.service === service && (action === undefined || c.action === action))
  }

  private defaultHandlers(): Record<string, Record<string, NativeHandler>> {
    return {
      CoreAndroid: {
        // the channel of the platform's events (a result held over a restart goes out on it
        // in the exec's own answer: installNativeSide)
        messageChannel: (_args, call) => {
          this.messageChannel = call.callbackId
        },
        show: () => {},
        overrideBackbutton: () => {},
        overrideButton: () => {},
        exitApp: () => {},
      },
      CordovaSplashScreenPlugin: { hide: () => {} },
      Device: { getDeviceInfo: () => ({ ok: [DEVICE] }) },
      AppVersion: { getVersionNumber: () => ({ ok: ['1.0.0'] }) },
      File: {
        requestAllPaths: () => ({
          ok: [{ applicationDirectory: 'file:///android_asset/', applicationStorageDirectory: `file:///data/user/0/${APP_ID}/`, dataDirectory: `file:///data/user/0/${APP_ID}/files/`, cacheDirectory: CACHE_DIR, externalApplicationStorageDirectory: `file:///storage/emulated/0/Android/data/${APP_ID}/`, externalDataDirectory: `file:///storage/emulated/0/Android/data/${APP_ID}/files/`, externalCacheDirectory: EXTERNAL_CACHE_DIR, externalRootDirectory: 'file:///storage/emulated/0/' }],
        }),
        requestAllFileSystems: () => ({ ok: [FILE_SYSTEMS] }),
        resolveLocalFileSystemURI: ([url]) => (this.files.has(String(url).split('?')[0]) ? { ok: [entryOf(String(url))] } : { fail: [1], status: STATUS.ERROR }),
      },
      JPushPlugin: {
        init: () => {},
        setDebugMode: () => {},
        setCustomPushNotificationBuilder: () => {},
        getRegistrationID: () => ({ ok: [REGISTRATION_ID] }),
      },
      Permissions: { requestPermission: () => ({ ok: [{ hasPermission: true }] }) },
      Toast: { show: () => ({ ok: [{ event: 'hide' }] }) },
      CDVIonicKeyboard: { init: () => {} },
      // the camera app comes to the front; a test answers for it, or ends the app meanwhile
      Camera: { takePicture: () => {} },
      LaunchMyApp: {
        checkIntent: () => (this.intent ? { ok: [this.intent] } : { fail: ['App was not started via the launchmyapp URL scheme. Ignoring this errorcallback is the best approach.'], status: STATUS.ERROR }),
        // the plugin clears the intent only when config.xml asks it to
        clearIntent: () => {
          if (CLEARS_INTENT) this.intent = null
        },
      },
      SQLitePlugin: {
        close: () => ({ ok: [] }),
        open: ([options]) => {
          this.database(String((options as { name?: string }).name))
          return { ok: [] }
        },
        backgroundExecuteSqlBatch: ([request]) => {
          const { dbargs, executes } = request as { dbargs: { dbname: string }; executes: Array<{ sql: string; params?: unknown[] }> }
          const db = this.databases.get(dbargs.dbname)
          return {
            ok: [executes.map(({ sql, params = [] }) => {
              try {
                if (!db) throw new Error('database not open')
                const statement = db.prepare(sql)
                if (statement.reader) return { type: 'success', result: { rows: statement.all(...(params as never[])) } }
                const done = statement.run(...(params as never[]))
                return { type: 'success', result: { rowsAffected: done.changes, ...(done.changes ? { insertId: Number(done.lastInsertRowid) } : {}) } }
              } catch (e) {
                return { type: 'error', result: { code: 5, message: (e as Error).message } }
              }
            })],
          }
        },
      },
      CordovaHttpPlugin: Object.fromEntries(['get', 'post', 'put', 'patch', 'delete', 'head', 'options'].map((method) => [method, (args) => this.http(method, args)])),
    }
  }

  /** The native HTTP plugin's request, sent to the shop; answered as the Android plugin answers. */
  private async http(method: string, args: unknown[]): Promise<NativeReply> {
    const withBody = ['post', 'put', 'patch'].includes(method)
    const [url, data, serializer, headers, , , followRedirect] = withBody ? args : [args[0], undefined, undefined, ...args.slice(1)]
    const target = String(url).replace(API_BASE, this.options.shopURL)
    const sent = new Headers(headers as Record<string, string>)
    let body: string | FormData | undefined
    if (serializer === 'multipart') {
      const form = data as { buffers: string[]; names: string[]; fileNames: Array<string | null>; types: string[] }
      body = new FormData()
      form.names.forEach((name, i) => {
        const bytes = Buffer.from(form.buffers[i], 'base64')
        const fileName = form.fileNames[i]
        if (fileName === null) (body as FormData).append(name, bytes.toString('utf8'))
        else (body as FormData).append(name, new Blob([bytes], { type: form.types[i] }), fileName)
      })
      sent.delete('content-type')
    } else if (serializer === 'utf8') {
      // Android sets its own type first; the given headers override it
      if (!sent.has('content-type')) sent.set('content-type', 'text/plain; charset=UTF-8')
      body = (data as { text: string }).text
    }
    try {
      const response = await fetch(target, { method: method.toUpperCase(), headers: sent, body, redirect: followRedirect ? 'follow' : 'manual' })
      const reply: NativeHttpReply = {
        status: response.status,
        url: String(url),
        headers: Object.fromEntries([...response.headers].map(([k, v]) => [k.toLowerCase(), v])),
        data: await response.text(),
      }
      this.httpReplies.push({ url: String(url), reply })
      if (response.status >= 200 && response.status < 300) return { ok: [reply] }
      const { data: error, ...rest } = reply
      return { fail: [{ ...rest, error }], status: STATUS.ERROR }
    } catch (e) {
      return { fail: [{ status: -1, error: `There was an error with the request: ${(e as Error).message}`, url: String(url) }], status: STATUS.ERROR }
    }
  }

  /** Serves the app's files and gives the page its native side; then loads the start page. */
  async boot(): Promise<void> {
    for (const file of ['cordova.js', 'cordova_plugins.js']) {
      if (!existsSync(join(PLATFORM_WWW, file))) throw new Error(`${PREPARED_ANDROID_WWW}/${file} is missing: run the browser tests through npm run test:e2e, which prepares the Android project`)
    }
    if (!existsSync(join(CLIENT_WWW, 'index.html'))) throw new Error(`${CLIENT_WWW} holds no phone build: run the browser tests through npm run test:e2e`)
    await this.page.context().route(/.*/, (route) => this.serve(route))
    await this.page.exposeBinding('__nativeExec', (_source, service: string, action: string, callbackId: string, argsJson: string) => this.exec(service, action, callbackId, argsJson))
    await this.page.addInitScript(installNativeSide)
    await this.start()
  }

  /** The activity (re)starts: the WebView loads the start page; the phone's files and links stay. */
  async start(): Promise<void> {
    this.messageChannel = null
    // a plugin's result held over the restart: the page's native side answers the message
    // channel with it (the last script added wins)
    await this.page.addInitScript((pending) => {
      (window as unknown as { __pendingResume: unknown }).__pendingResume = pending
    }, this.pendingResume)
    this.pendingResume = null
    await this.page.goto(START_PAGE)
  }

  private async serve(route: Route): Promise<void> {
    const url = new URL(route.request().url())
    // the shop's pictures, from the shop's own image folder
    if (url.origin === IMAGE_HOST) {
      try {
        return await route.fulfill({ response: await route.fetch({ url: this.options.shopURL + url.pathname + url.search }) })
      } catch {
        // the test ended while the picture was on its way
        return
      }
    }
    if (url.origin !== APP_ORIGIN) return route.abort('blockedbyclient')
    const file = url.pathname.match(/^\/__cdvfile_([^/]+)__(\/.*)$/)
    if (file) {
      const root = file[1] === 'cache-external' ? EXTERNAL_CACHE_DIR : CACHE_DIR
      const bytes = this.files.get(root + file[2].slice(1))
      return bytes ? route.fulfill({ body: bytes, contentType: 'image/jpeg' }) : route.fulfill({ status: 404 })
    }
    const path = url.pathname === '/' ? '/index.html' : decodeURIComponent(url.pathname)
    // the platform's and plugins' scripts from the prepared project, the client from its build
    const platformFile = path === '/cordova.js' || path === '/cordova_plugins.js' || path.startsWith('/plugins/')
    const full = join(platformFile ? PLATFORM_WWW : CLIENT_WWW, path)
    if (!existsSync(full)) return route.fulfill({ status: 404 })
    return route.fulfill({ body: readFileSync(full), contentType: TYPES[extname(full)] ?? 'application/octet-stream' })
  }

  private async exec(service: string, action: string, callbackId: string, argsJson: string): Promise<Array<{ success: boolean; status: number; args: unknown[]; keep: boolean }>> {
    const call: NativeCall = { service, action, args: JSON.parse(argsJson) as unknown[], callbackId }
    this.calls.push(call)
    const handler = this.handlers[service]?.[action]
    let reply: NativeReply | void
    if (!this.handlers[service]) reply = { fail: ['Class not found'], status: STATUS.CLASS_NOT_FOUND }
    else if (!handler) reply = { fail: ['Invalid action'], status: STATUS.INVALID_ACTION }
    else reply = await handler(call.args, call)
    if (!reply) return []
    return 'ok' in reply
      ? [{ success: true, status: STATUS.OK, args: reply.ok, keep: !!reply.keep }]
      : [{ success: false, status: reply.status ?? STATUS.ERROR, args: reply.fail, keep: !!reply.keep }]
  }

  /** A platform event on CoreAndroid's message channel, as the activity sends it. */
  private async platformEvent(event: Record<string, unknown>, ...more: unknown[]): Promise<void> {
    const channel = this.messageChannel
    if (!channel) throw new Error('the page has not opened the platform\'s message channel')
    await this.page.evaluate(([id, args]) => (window as unknown as NativeReach).cordova.callbackFromNative(id, true, 1, args, true), [channel, [event, ...more]] as [string, unknown[]])
  }

  pause = () => this.platformEvent({ action: 'pause' })
  resume = () => this.platformEvent({ action: 'resume' })
  /** The hardware back button (the page overrides it once it listens). */
  back = () => this.platformEvent({ action: 'backbutton' })

  /**
   * A link that reaches the running app: the plugin loads `javascript:handleOpenURL('…')`, its
   * text URL-encoded for that address, so a space arrives as "+".
   */
  async openLink(url: string): Promise<void> {
    await this.page.evaluate((u) => (window as unknown as NativeReach).handleOpenURL(u), url.replace(/ /g, '+'))
  }

  /** The buyer taps a notification: the JPush plugin's Android callback. */
  async openNotification(notification: { title: string; alert: string; extras: Record<string, unknown> }): Promise<void> {
    await this.page.evaluate((n) => (window as unknown as NativeReach).plugins.jPushPlugin.openNotificationInAndroidCallback(n), notification)
  }

  close(): void {
    for (const db of this.databases.values()) db.close()
  }
}

/** What the page holds that the native side reaches: cordova's callback entry, the link plugin's handler. */
interface NativeReach {
  cordova: { callbackFromNative(id: string, success: boolean, status: number, args: unknown[], keep: boolean): void }
  handleOpenURL(url: string): void
  plugins: { jPushPlugin: { openNotificationInAndroidCallback(data: unknown): void } }
  __nativeExec(service: string, action: string, callbackId: string, argsJson: string): Promise<Array<{ success: boolean; status: number; args: unknown[]; keep: boolean }>>
}

/**
 * Runs in the page before its scripts: the WebView's side of the bridge. The prompt() bridge
 * answers "gap_init:" with the bridge secret; `_cordovaNative.exec` checks it, hands the call
 * to the test and answers "" (the plugin answers later), as ExposedJsApi does for a plugin
 * that answers off the UI thread.
 */
function installNativeSide(): void {
  const reach = () => window as unknown as Window & NativeReach
  const secret = Math.floor(Math.random() * 2_000_000_000)
  const deliver = (callbackId: string) => (replies: Array<{ success: boolean; status: number; args: unknown[]; keep: boolean }>) => {
    for (const r of replies) reach().cordova.callbackFromNative(callbackId, r.success, r.status, r.args, r.keep)
  }
  // A result that CoreAndroid holds for its message channel goes out in that exec's own answer,
  // encoded as NativeToJsMessageQueue packs its messages: "<length> <message>", the message
  // "S1<status> <callbackId> " and a multipart payload ("M", then each part as "<length> <part>",
  // a JSON part as its text, a text part as "s" and the text).
  const packed = (callbackId: string, parts: unknown[]): string => {
    const payload = 'M' + parts.map((p) => (typeof p === 'string' ? `s${p}` : JSON.stringify(p))).map((p) => `${p.length} ${p}`).join('')
    const message = `S11 ${callbackId} ${payload}`
    return `${message.length} ${message}`
  }
  const exec = (bridgeSecret: number, service: string, action: string, callbackId: string, argsJson: string): string => {
    if (bridgeSecret !== secret) throw new Error('Bridge access attempt with wrong secret token')
    void reach().__nativeExec(service, action, callbackId, argsJson).then(deliver(callbackId))
    const w = window as unknown as { __pendingResume?: { pendingResult: unknown; result: unknown } | null }
    if (service === 'CoreAndroid' && action === 'messageChannel' && w.__pendingResume) {
      const { pendingResult, result } = w.__pendingResume
      w.__pendingResume = null
      return packed(callbackId, [{ action: 'resume', pendingResult }, result])
    }
    return ''
  }
  Object.defineProperty(window, '_cordovaNative', {
    value: { exec, setNativeToJsBridgeMode: () => {}, retrieveJsMessages: () => '' },
  })
  const prompt = window.prompt.bind(window)
  window.prompt = (message?: string, defaultValue?: string) => {
    if (defaultValue?.startsWith('gap_init:')) return String(secret)
    if (defaultValue?.startsWith('gap:')) {
      const [s, service, action, callbackId] = JSON.parse(defaultValue.slice(4)) as [number, string, string, string]
      return exec(s, service, action, callbackId, message ?? '[]')
    }
    if (defaultValue?.startsWith('gap')) return ''
    return prompt(message, defaultValue)
  }
}
