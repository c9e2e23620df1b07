import type Database from 'better-sqlite3'
import type { Context, Hono } from 'hono'
import type { SandboxClock } from './clock'

export type Fields = Record<string, unknown>

export interface SandboxEnv {
  Variables: {
    /** The request's form fields, bracketed keys nested (`systemInfo[uuid]` → systemInfo.uuid). */
    fields: Fields
    /** The signed-in buyer, when the request carries the token of a live session. */
    userId: number | null
    /** Whether the request carried a bearer token whose session has ended (expired, revoked, not ours). */
    sessionEnded: boolean
  }
}

export type SandboxApp = Hono<SandboxEnv>
export type SandboxContext = Context<SandboxEnv>

export interface Sandbox {
  db: Database.Database
  clock: SandboxClock
  settings: SandboxSettings
  /** Writes a line to the sandbox console (texts messages, for one). */
  log(line: string): void
}

export interface SandboxSettings {
  demoMobile: string
  demoPassword: string
  /** Key of the identity card numbers kept with addresses (64 hex digits or base64); empty: a fresh one. */
  idCardKey: string
  /** Whether the control surface under /sandbox/ is served (control.ts). */
  control: boolean
  /** Host names besides the loopback ones that the control surface answers on. */
  controlHosts: string[]
  /** Whether the control surface answers peers of other machines too (and may start beyond loopback). */
  controlRemote: boolean
  /** How long a session lives from its sign-in, in days of the sandbox clock. */
  sessionDays: number
  /** Largest request body, in bytes. */
  bodyLimit: number
  /** Largest multipart body with pictures to an upload route, in bytes. */
  uploadLimit: number
  /** How many uploads may be under way and kept (areas/uploads/limits.ts). */
  uploadLimits: UploadLimits
}

export interface UploadLimits {
  /** Uploads under way at once in the whole shop. */
  atOnce: number
  /** Uploads under way at once for one buyer. */
  buyerAtOnce: number
  /** Uploads one buyer starts within a minute. */
  perMinute: number
  /** Bytes one buyer may keep stored (originals and thumbnails). */
  quotaBytes: number
}

/**
 * One area of the shop: its tables, its seed data and its endpoints. Migrations run in the
 * order of the area list; `seed` runs on a fresh database and after a reset.
 */
export interface Area {
  name: string
  migrations: string[]
  seed?(sb: Sandbox): void
  /**
   * What the sandbox clock brings about in this area by itself (lots ending, orders lapsing),
   * looked for before any call is answered and before pushes are fetched, in area order.
   */
  clock?(sb: Sandbox): void
  /** Middleware of the API that runs once the buyer is known and before the body is read. */
  beforeBody?(app: SandboxApp, sb: Sandbox): void
  routes(app: SandboxApp, sb: Sandbox): void
}
