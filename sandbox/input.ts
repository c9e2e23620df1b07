// Bounded input for every area. Every request body passes one gate before any handler runs:
//
// - its size: at most `settings.bodyLimit` bytes (64 KiB), refused before it is parsed; a
//   multipart body with pictures to an upload route (below) may take `settings.uploadLimit`;
// - its kind: a form (application/x-www-form-urlencoded); multipart only where a route takes
//   uploads; anything else is refused;
// - its shape: at most 200 fields, nesting two levels deep (`systemInfo[uuid]`), lists of at
//   most 50 entries, field names of at most 64 characters;
// - its texts: at most 1000 characters each, and no NUL, no other control characters but tab
//   and line breaks, no invisible direction marks.
//
// What passes is `c.get('fields')`, as before. A handler then reads each field it needs through
// `form(c)`, which checks it against its meaning and throws a refusal that the app answers as
// an envelope ("参数错误：…", HTTP 200 on /api/, 400 on the control surface):
//
//   import { form, uploads } from '../../input'
//
//   app.post('/api/goods/collect', (c) => {
//     const f = form(c)
//     const id = f.id('id')                                     // a whole number ≥ 1
//     const lastId = f.id('last_id', { optional: true })        // undefined when absent or ''
//     const page = f.int('page', { min: 0, max: 500 })          // whole number within bounds
//     const name = f.text('name', { max: 50 })                  // '' when absent; one line
//     const note = f.text('content', { max: 500, multiline: true, required: true })
//     const sort = f.oneOf('sort', ['asc', 'desc'] as const, { optional: true })
//     const type = f.choice('type', [0, 1])                     // a whole number out of a set
//     const price = f.decimal('price', { places: 2, max: 1_000_000 })   // the text, e.g. "12.50"
//     const ids = f.ids('ids', { max: 20 })                     // ids[0]=3&ids[1]=5 → [3, 5]
//     const uuid = f.group('systemInfo').text('uuid', { max: 64 })
//     …
//   })
//
//   // A route that takes pictures as a multipart form (and plain forms too):
//   uploads(app).post('/api/edit_user_info', async (c) => {
//     const avatar = await form(c).picture('avatar', { optional: true })  // sniffed JPEG/PNG/GIF/WebP
//     …
//   })
//
// Numbers are decimal digits only: "1e3", "0x10", "-0", "007", "1.0", " 1", "NaN" are refused.
// A field sent twice or as a list where one value is expected is refused too.
import type { MiddlewareHandler } from 'hono'
import qs from 'qs'
import type { Fields, Sandbox, SandboxApp, SandboxContext, SandboxEnv } from './context'
import { Refusal } from './envelope'

export const BAD_INPUT = '参数错误'

/** A refusal of a request's input; the app answers it as a refusal envelope with this message. */
export class BadInput extends Refusal {
  constructor(message: string = BAD_INPUT) {
    super(message)
    this.name = 'BadInput'
  }
}

/** "参数错误：<detail>". */
export const badInput = (detail: string) => new BadInput(`${BAD_INPUT}：${detail}`)

/** The longest text any field may carry; routes cap their fields lower, to their meaning. */
export const TEXT_LIMIT = 1000
const KEY_LIMIT = 64
const FIELD_COUNT = 200
const LIST_LIMIT = 50
const DEPTH = 2
const FILE_NAME_LIMIT = 255

// C0 controls but tab and line breaks, DEL, C1 controls, direction marks, embeddings,
// overrides and isolates (text that reads differently from what it holds), noncharacters.
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200E\u200F\u202A-\u202E\u2066-\u2069\uFFFE\uFFFF]/
const LINE_BREAK = /[\t\r\n]/

function checkText(text: string, what: string, max = TEXT_LIMIT): void {
  if (text.length > max) throw badInput(`${what}过长`)
  if (FORBIDDEN.test(text)) throw badInput(`${what}含有不允许的字符`)
}

/** The gate every parsed body (and control query) passes, whatever route it goes to. */
export function checkFields(value: unknown, depth = 0): void {
  if (typeof value === 'string') return checkText(value, '内容')
  if (value instanceof File) return checkText(value.name, '文件名', FILE_NAME_LIMIT)
  if (Array.isArray(value)) {
    if (value.length > LIST_LIMIT) throw badInput('列表过长')
    for (const item of value) checkFields(item, depth + 1)
    return
  }
  if (value && typeof value === 'object') {
    if (depth > DEPTH) throw badInput('嵌套过深')
    for (const [key, item] of Object.entries(value)) {
      checkText(key, '字段名', KEY_LIMIT)
      checkFields(item, depth + 1)
    }
  }
}

const uploadRoutes = new WeakMap<SandboxApp, Set<string>>()

function takesUploads(app: SandboxApp, path: string): boolean {
  return uploadRoutes.get(app)?.has(path) ?? false
}

/** Whether the request is a multipart form with pictures to a route that takes them. */
export function isUploadRequest(app: SandboxApp, c: SandboxContext): boolean {
  return isMultipart(c) && takesUploads(app, c.req.path)
}

/** A body that grew past its limit while it was read. */
class BodyTooLarge extends Error {}

/** The body as it comes, failing as soon as it grows past `limit` bytes. */
function limited(body: ReadableStream<Uint8Array>, limit: number): ReadableStream<Uint8Array> {
  let size = 0
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, out) {
        size += chunk.length
        if (size > limit) out.error(new BodyTooLarge('请求内容过大'))
        else out.enqueue(chunk)
      },
    }),
  )
}

/**
 * Routes that take a multipart form with pictures (besides a plain form): their bodies may be
 * as large as the upload limit. Other routes refuse multipart bodies.
 */
export function uploads(app: SandboxApp) {
  return {
    post(path: string, handler: (c: SandboxContext) => Response | Promise<Response>): void {
      let paths = uploadRoutes.get(app)
      if (!paths) uploadRoutes.set(app, (paths = new Set()))
      paths.add(path)
      app.post(path, handler)
    },
  }
}

const isMultipart = (c: SandboxContext) => /^multipart\/form-data\b/i.test(c.req.header('Content-Type') ?? '')
const isForm = (type: string) => /^application\/x-www-form-urlencoded\s*(;|$)/i.test(type)

/**
 * The body size gate, before anything reads a body: over the limit is refused at once by its
 * declared length, or as soon as a body without one grows past it.
 */
export function bodyLimits(app: SandboxApp, sb: Sandbox): MiddlewareHandler<SandboxEnv> {
  return async (c, next) => {
    const body = c.req.raw.body
    if (!body) return next()
    const upload = isUploadRequest(app, c)
    const limit = upload ? sb.settings.uploadLimit : sb.settings.bodyLimit
    const tooLarge = () => refusedAsTooLarge(c)
    const declared = c.req.header('Content-Length')
    if (declared !== undefined && !c.req.header('Transfer-Encoding')) {
      if (!/^\d+$/.test(declared) || Number(declared) > limit) return tooLarge()
      return next()
    }
    if (upload) {
      // An upload without a length is read only once it is let in (uploads/limits.ts), and
      // fails as soon as it passes the limit: it never waits in memory.
      c.req.raw = new Request(c.req.raw, { body: limited(body, limit), duplex: 'half' } as RequestInit)
      return next()
    }
    const reader = body.getReader()
    const chunks: Uint8Array[] = []
    let size = 0
    for (;;) {
      const { done, value } = await reader.read()
      if (done) break
      size += value.length
      if (size > limit) {
        void reader.cancel()
        return tooLarge()
      }
      chunks.push(value)
    }
    c.req.raw = new Request(c.req.raw, { body: Buffer.concat(chunks) })
    return next()
  }
}

function refusedAsTooLarge(c: SandboxContext): Response {
  const envelope = { code: 41300, msg: '请求内容过大', data: null }
  // The client shows the msg of an envelope it receives with a success status.
  return c.json(envelope, c.req.path.startsWith('/api/') ? 200 : 413, { Connection: 'close' })
}

const QS_OPTIONS = {
  depth: DEPTH,
  strictDepth: true,
  arrayLimit: LIST_LIMIT,
  parameterLimit: FIELD_COUNT,
  throwOnLimitExceeded: true,
} as const

/** Parses a form body (or a query) with the shape limits; breaking one is a refusal. */
export function parseForm(text: string): Fields {
  try {
    return qs.parse(text, QS_OPTIONS) as Fields
  } catch {
    throw badInput('字段过多或嵌套过深')
  }
}

/** The request's form fields: bracketed keys nested, multipart files (upload routes) as `File`. */
export async function readFields(app: SandboxApp, c: SandboxContext): Promise<Fields> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return {}
  const type = c.req.header('Content-Type') ?? ''
  let fields: Fields
  if (isMultipart(c)) {
    if (!takesUploads(app, c.req.path)) throw badInput('此接口只接受表单')
    let parsed: Record<string, unknown>
    try {
      parsed = await c.req.parseBody({ all: true })
    } catch (e) {
      if (e instanceof BodyTooLarge) throw new BadInput(e.message)
      throw badInput('表单无法解析')
    }
    if (Object.keys(parsed).length > FIELD_COUNT) throw badInput('字段过多')
    fields = {}
    for (const [key, value] of Object.entries(parsed)) fields[key.replace(/\[\]$/, '')] = value
  } else {
    const text = await c.req.text()
    if (text === '') return {}
    if (type !== '' && !isForm(type)) throw badInput('此接口只接受表单')
    fields = parseForm(text)
  }
  checkFields(fields)
  return fields
}

// ---- reading single fields ----

interface Optional {
  /** Absent or empty is allowed and reads as undefined. */
  optional?: boolean
  /** The refusal's text instead of "参数错误：<name>". */
  msg?: string
}

export interface IntRule extends Optional {
  /** Default 0. */
  min?: number
  /** Default 2^31 − 1. */
  max?: number
}

export interface TextRule {
  /** Longest text, in characters; default 100 (1000 with `multiline`). */
  max?: number
  /** Shortest text once given; default 0. */
  min?: number
  /** Absent or empty is refused. */
  required?: boolean
  /** Tabs and line breaks are allowed (a message, a feedback). */
  multiline?: boolean
  /** A pattern the whole text must match (when not empty). */
  pattern?: RegExp
  /** Leading and trailing white space is dropped first. */
  trim?: boolean
  msg?: string
}

export interface DecimalRule extends Optional {
  /** Decimal places allowed; default 2. */
  places?: number
  min?: number
  max?: number
}

export interface PictureRule extends Optional {
  /** Largest picture in bytes; default whatever the upload limit let through. */
  max?: number
}

export interface Picture {
  bytes: Uint8Array
  type: 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp'
  ext: 'jpg' | 'png' | 'gif' | 'webp'
}

const INT = /^(?:0|-?[1-9]\d{0,15})$/

/** The type of a picture by its first bytes; what the sender claims does not count. */
export function pictureType(bytes: Uint8Array): Pick<Picture, 'type' | 'ext'> | null {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v)
  if (at(0, 0xff, 0xd8, 0xff)) return { type: 'image/jpeg', ext: 'jpg' }
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { type: 'image/png', ext: 'png' }
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return { type: 'image/gif', ext: 'gif' }
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return { type: 'image/webp', ext: 'webp' }
  return null
}

/** Reads the fields of one form, each checked against its meaning. */
export class Form {
  constructor(private readonly fields: Fields) {}

  private refuse(name: string, msg?: string): never {
    throw msg ? new BadInput(msg) : badInput(name)
  }

  /** A single text value, or undefined when absent; a list, a group or a file is refused. */
  private raw(name: string, msg?: string): string | undefined {
    const value = this.fields[name]
    if (value === undefined || value === null) return undefined
    if (typeof value === 'number') return String(value)
    if (typeof value !== 'string') this.refuse(name, msg)
    return value
  }

  /** A field's text as sent, for a route that judges it itself; anything but a text reads as ''. */
  plain(name: string): string {
    const value = this.fields[name]
    return typeof value === 'string' ? value : ''
  }

  has(name: string): boolean {
    return this.fields[name] !== undefined && this.fields[name] !== ''
  }

  text(name: string, rule: TextRule = {}): string {
    let value = this.raw(name, rule.msg) ?? ''
    if (rule.trim) value = value.trim()
    if (value === '') {
      if (rule.required) this.refuse(name, rule.msg)
      return ''
    }
    const max = rule.max ?? (rule.multiline ? TEXT_LIMIT : 100)
    if (value.length > max || value.length < (rule.min ?? 0)) this.refuse(name, rule.msg)
    if (!rule.multiline && LINE_BREAK.test(value)) this.refuse(name, rule.msg)
    if (rule.pattern && !rule.pattern.test(value)) this.refuse(name, rule.msg)
    return value
  }

  int(name: string, rule: IntRule & { optional: true }): number | undefined
  int(name: string, rule?: IntRule): number
  int(name: string, rule: IntRule = {}): number | undefined {
    const value = this.raw(name, rule.msg)
    if (value === undefined || value === '') {
      if (rule.optional) return undefined
      this.refuse(name, rule.msg)
    }
    if (!INT.test(value)) this.refuse(name, rule.msg)
    const n = Number(value)
    if (n < (rule.min ?? 0) || n > (rule.max ?? 2_147_483_647)) this.refuse(name, rule.msg)
    return n
  }

  /** A record id: a whole number from 1. */
  id(name: string, rule: Omit<IntRule, 'min'> & { optional: true }): number | undefined
  id(name: string, rule?: Omit<IntRule, 'min'>): number
  id(name: string, rule: Omit<IntRule, 'min'> = {}): number | undefined {
    return this.int(name, { ...rule, min: 1 } as IntRule)
  }

  /** A list of record ids (`ids[0]=3&ids[1]=5`, or one value); at most `max` of them. */
  ids(name: string, rule: { max?: number; msg?: string } = {}): number[] {
    const value = this.fields[name]
    if (value === undefined || value === '') return []
    const list = Array.isArray(value) ? value : [value]
    if (list.length > (rule.max ?? LIST_LIMIT)) this.refuse(name, rule.msg)
    return list.map((item, i) => new Form({ [i]: item }).id(String(i), { msg: rule.msg ?? `${BAD_INPUT}：${name}` }))
  }

  oneOf<T extends string>(name: string, values: readonly T[], rule: Optional & { optional: true }): T | undefined
  oneOf<T extends string>(name: string, values: readonly T[], rule?: Optional): T
  oneOf<T extends string>(name: string, values: readonly T[], rule: Optional = {}): T | undefined {
    const value = this.raw(name, rule.msg)
    if ((value === undefined || value === '') && rule.optional) return undefined
    if (value === undefined || !(values as readonly string[]).includes(value)) this.refuse(name, rule.msg)
    return value as T
  }

  /** A whole number out of a fixed set (a kind, a direction). */
  choice<T extends number>(name: string, values: readonly T[], rule: Pick<Optional, 'msg'> = {}): T {
    const n = this.int(name, { min: -2_147_483_648, msg: rule.msg })
    if (!(values as readonly number[]).includes(n)) this.refuse(name, rule.msg)
    return n as T
  }

  /** A non-negative decimal amount, answered as its text ("12.50") for exact arithmetic. */
  decimal(name: string, rule: DecimalRule & { optional: true }): string | undefined
  decimal(name: string, rule?: DecimalRule): string
  decimal(name: string, rule: DecimalRule = {}): string | undefined {
    const value = this.raw(name, rule.msg)
    if (value === undefined || value === '') {
      if (rule.optional) return undefined
      this.refuse(name, rule.msg)
    }
    const places = rule.places ?? 2
    const pattern = new RegExp(`^(?:0|[1-9]\\d{0,14})${places > 0 ? `(?:\\.\\d{1,${places}})?` : ''}$`)
    if (!pattern.test(value)) this.refuse(name, rule.msg)
    const n = Number(value)
    if (n < (rule.min ?? 0) || (rule.max !== undefined && n > rule.max)) this.refuse(name, rule.msg)
    return value
  }

  /** A nested group of fields (`systemInfo[uuid]`); absent reads as an empty group. */
  group(name: string, msg?: string): Form {
    const value = this.fields[name]
    if (value === undefined || value === '') return new Form({})
    if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof File) this.refuse(name, msg)
    return new Form(value as Fields)
  }

  /** A picture of a multipart form, its type told by its content; anything else is refused. */
  async picture(name: string, rule: PictureRule & { optional: true }): Promise<Picture | undefined>
  async picture(name: string, rule?: PictureRule): Promise<Picture>
  async picture(name: string, rule: PictureRule = {}): Promise<Picture | undefined> {
    const value = this.fields[name]
    if (value === undefined || value === '') {
      if (rule.optional) return undefined
      this.refuse(name, rule.msg)
    }
    if (!(value instanceof File)) this.refuse(name, rule.msg)
    if (value.size === 0 || value.size > (rule.max ?? Number.POSITIVE_INFINITY)) throw new BadInput(rule.msg ?? '图片过大')
    const bytes = new Uint8Array(await value.arrayBuffer())
    const kind = pictureType(bytes)
    if (!kind) throw new BadInput(rule.msg ?? '只支持 JPG、PNG、GIF、WebP 图片')
    return { bytes, ...kind }
  }
}

/** The fields of a request, to read one by one (see the top of this file). */
export function form(c: SandboxContext): Form {
  return new Form(c.get('fields') ?? {})
}
