/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Vite supplies these as strings. The types are checked at compile time only, so a variable left
   * unset is undefined at run time.
   */
  readonly VITE_API_BASE: string
  readonly VITE_IMAGE_HOST: string
  readonly VITE_WECHAT_APP_ID: string
  readonly VITE_WECHAT_APP_SECRET: string
  readonly VITE_WECHAT_API_BASE: string
  readonly VITE_SERVICE_TEL: string
  readonly VITE_SHARE_URL: string
  readonly VITE_DEVICE: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/**
 * Gives the subpath import the same signature as stringify from qs.
 */
declare module 'qs/lib/stringify' {
  const stringify: typeof import('qs').stringify
  export default stringify
}
