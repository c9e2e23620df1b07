// The phone services the client uses, each behind one small interface. A browser
// implementation and a phone implementation (over the Cordova plugin globals) exist for each;
// the platform is chosen once at start-up.

import type { SocialService } from './social/types'
import type { PushService } from './push/types'
import type { CameraService } from './camera/types'
import type { CropService } from './crop/types'
import type { KeyboardService } from './keyboard/types'
import type { WalletService } from './wallet/types'
import type { AppLifecycle } from './lifecycle/types'
import type { HttpService } from './http/types'
import type { AppLinkService } from './links/types'
import type { WebPageService } from './web-pages/types'

export type * from './social/types'
export type * from './push/types'
export type * from './camera/types'
export type * from './crop/types'
export type * from './keyboard/types'
export type * from './wallet/types'
export type * from './lifecycle/types'
export type * from './http/types'
export type * from './links/types'
export type * from './web-pages/types'

export interface DeviceDescription {
  platform: string
  uuid: string
  model: string
  osVersion: string
  appVersion: string
}

export type ToastDuration = 'short' | 'long'
export type ToastPosition = 'top' | 'center' | 'bottom'

export interface DeviceReady {
  /** Calls `listener` once, when the device reports its services ready. */
  onReady(listener: () => void): void
}

export interface DeviceInfo {
  /** Only meaningful after device ready. */
  describe(): Promise<DeviceDescription>
}

export interface SplashScreen {
  hide(): void
}

export interface BackButton {
  /** The listener runs on every hardware back press; the default handling is the caller's. */
  onPress(listener: () => void): void
  exitApp(): void
}

export interface NativeToast {
  show(message: string, duration: ToastDuration, position: ToastPosition): void
}

export interface Dialer {
  dial(number: string): void
}

export interface Platform {
  /** True when the phone runtime is present. */
  readonly isPhone: boolean
  readonly deviceReady: DeviceReady
  readonly deviceInfo: DeviceInfo
  readonly splash: SplashScreen
  readonly backButton: BackButton
  readonly toast: NativeToast
  readonly dialer: Dialer
  readonly database: DatabaseService
  readonly social: SocialService
  readonly push: PushService
  readonly camera: CameraService
  readonly crop: CropService
  readonly keyboard: KeyboardService
  readonly wallet: WalletService
  readonly lifecycle: AppLifecycle
  /**
   * Requests sent by the phone rather than the page (no CORS between the app and a server);
   * null where the page's own transport is used.
   */
  readonly http: HttpService | null
  /** Links of the app's own scheme that open the app. */
  readonly appLinks: AppLinkService
  /** Outside web pages, kept out of the app's own view. */
  readonly webPages: WebPageService
}

export type SqlValue = string | number | null
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  sql: string
  params?: SqlValue[]
}

/** One open database. Transactions are queued and complete in the order they were started. */
export interface SqlDatabase {
  /** Runs the statements in one transaction; resolves with the rows of the last statement. */
  transaction(statements: SqlStatement[]): Promise<SqlRow[]>
}

export interface DatabaseService {
  /** Opens (creating when missing) the named database in the platform's default location. */
  open(name: string): Promise<SqlDatabase>
}
