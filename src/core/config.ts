// Build settings. They come from the Vite env files (.env, .env.<mode>, .env.local) and the
// build's environment; nothing here is a value of its own.
const env = import.meta.env

export const config = {
  apiBase: env.VITE_API_BASE ?? '',
  imageHost: env.VITE_IMAGE_HOST ?? '',
  wechatAppId: env.VITE_WECHAT_APP_ID ?? '',
  wechatApiBase: env.VITE_WECHAT_API_BASE ?? '',
  serviceTel: env.VITE_SERVICE_TEL ?? '',
  shareUrl: env.VITE_SHARE_URL ?? '',
  simulator: env.VITE_DEVICE === 'simulator',
} as const

// The WeChat app secret is read only where the code exchange is built, never copied into
// state, logs or the screen.
export function wechatAppSecret(): string {
  return env.VITE_WECHAT_APP_SECRET ?? ''
}
