// Mounts a screen as the app does: the real store and widgets, a memory router at `path`.
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { createKavoraRouter } from '@/core/router'
import { resetLoadingClaims } from '@/core/loading'
import { store, storeKey } from '@/core/store'
import { install as installWidgets } from '@/core/widgets'

export async function mountScreen(path: string, screen: Component) {
  const router = createKavoraRouter(true)
  resetLoadingClaims()
  store.commit('setting/HIDELOADING')
  await router.push(path)
  await router.isReady()
  const wrapper = mount(screen, {
    global: { plugins: [router, [store, storeKey], { install: installWidgets }] },
    attachTo: document.body,
  })
  return { wrapper, router, store }
}

/** Whether the loading overlay is up. */
export const overlayUp = (): boolean => store.state.setting.loadingStatus
