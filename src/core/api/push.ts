export interface StorePusherTokenRequest {
  registration_id: string
  /** the device's unique identifier */
  device_code: string
}

export interface PushPost {
  /** The reply is not examined by the client. */
  '/api/store_pusher_token': { req: StorePusherTokenRequest; res: null }
}
