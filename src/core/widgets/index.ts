/*
 * Registers the shared widgets on the app by tag name and declares them to Vue's types for
 * template checking.
 */
import type { App } from 'vue'
import Back from './back.vue'
import Empty from './empty.vue'
import KvLoading from './kv-loading.vue'
import KvPage from './kv-page.vue'

/** The widgets every screen uses without importing them. */
export function install(app: App): void {
  app.component('back', Back)
  app.component('empty', Empty)
  app.component('kv-loading', KvLoading)
  app.component('kv-page', KvPage)
}

/**
 * Types only: a widget added here must also be registered in install.
 */
declare module 'vue' {
  export interface GlobalComponents {
    Back: typeof Back
    Empty: typeof Empty
    KvLoading: typeof KvLoading
    KvPage: typeof KvPage
  }
}
