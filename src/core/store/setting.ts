/*
 * Holds view state shared across screens: transition settings, current tab, login dialog and
 * loading overlay. Each action commits one mutation synchronously, so the state has already
 * changed when dispatch returns.
 */
import type { ActionContext, Module } from 'vuex'
import type { RootState } from './index'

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
  // A function, so that every store created gets a state object of its own.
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
      // A missing index falls back to tab 0: undefined gives 0, while 2 stays 2.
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
    show_loading({ commit }: Ctx, mask = false) {
      // Only a literal true sets the mask; any other value, such as an event object passed on by a
      // click handler, counts as false.
      commit('SHOWLOADING', mask === true)
    },
    hide_loading({ commit }: Ctx) {
      commit('HIDELOADING')
    },
  },
}
