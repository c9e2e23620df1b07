/*
 * Holds interface state shared across screens: the current tab, the sign-in dialog and the loading
 * overlay. Tab and dialog actions commit their mutations directly, while the loading actions go to
 * the store's overlay registry, which commits back here when its claims change what is shown.
 */
import type { ActionContext, Module } from 'vuex'
import type { RootState } from './index'
import { overlayOf } from './overlay'

export interface SettingState {
  animation: string
  animationOptions: Record<string, unknown> | null
  swipeable: boolean
  currentTab: number
  loginDialog: boolean
  loadingStatus: boolean
  loadingMask: boolean
}

type Ctx = ActionContext<SettingState, RootState>

export const setting: Module<SettingState, RootState> = {
  namespaced: true,
  // A function, so that each store built with this module gets its own state object.
  state: () => ({
    animation: 'fade-md',
    animationOptions: null,
    swipeable: false,
    currentTab: 0,
    loginDialog: false,
    loadingStatus: false,
    loadingMask: false,
  }),
  mutations: {
    CHANGETAB(state, index?: number) {
      // A missing index selects tab 0.
      state.currentTab = index || 0
    },
    SHOWLOGINDIALOG(state) {
      state.loginDialog = true
    },
    HIDELOGINDIALOG(state) {
      state.loginDialog = false
    },
    SHOWLOADING(state, mask: boolean) {
      state.loadingStatus = true
      state.loadingMask = mask
    },
    HIDELOADING(state) {
      state.loadingStatus = false
      state.loadingMask = false
    },
  },
  actions: {
    change_tab({ commit }: Ctx, index?: number) {
      commit('CHANGETAB', index)
    },
    show_login({ commit }: Ctx) {
      commit('SHOWLOGINDIALOG')
    },
    hide_login({ commit }: Ctx) {
      commit('HIDELOGINDIALOG')
    },
    // The overlay's state is what its claims add up to: these two go through them
    // (`SHOWLOADING` and `HIDELOADING` are committed there), so nothing keeps the two in step.
    show_loading(_: Ctx, mask = false) {
      // Vuex binds `this` to the store, which an arrow function would lose. Only a literal `true`
      // asks for the mask; a payload of 1 does not.
      overlayOf(this).show(mask === true)
    },
    hide_loading() {
      overlayOf(this).hide()
    },
  },
}
