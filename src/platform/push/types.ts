// The push service (JPush on the phone). The client relies only on the registration id and
// the notification events; how the service registers with its provider is its own business.

/** A notification as the handlers see it, the same on every platform. */
export interface PushNotification {
  /** The extra fields sent with the notification; `url` holds the link to open. */
  extras: Record<string, unknown>
  /** The alert text shown by the system. */
  alert: string
}

export interface PushService {
  /** False where there is no push service at all (an ordinary browser). */
  readonly available: boolean
  /** Starts the service; only after device ready. Throws when the service is missing. */
  init(): void
  setDebugMode(on: boolean): void
  /** The registration id; empty until the service has one. */
  getRegistrationID(): Promise<string>
  /** The listeners stay for the whole run. */
  onOpenNotification(listener: (n: PushNotification) => void): void
  onReceiveNotification(listener: (n: PushNotification) => void): void
  onReceiveMessage(listener: (message: Record<string, unknown>) => void): void
  onRegistrationId(listener: (registrationId: string) => void): void
}
