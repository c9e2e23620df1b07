/*
 * Joins the setting and user modules under one typed root state and creates the shared store
 * instance. Components get it by injection through storeKey, while a plain function such as
 * signedIn reads the module-level instance directly.
 */
import { createStore, useStore as baseUseStore, type Store } from 'vuex'
import type { InjectionKey } from 'vue'
import { config } from '../config'
import { setting, type SettingState } from './setting'
import { user, type UserState } from './user'

export interface RootState {
  imageHOST: string
  setting: SettingState
  user: UserState
}

export type { SettingState } from './setting'
export type { UserState, Regions, NumberedRegion, Level } from './user'

export function createKavoraStore(): Store<RootState> {
  // The cast is needed because Vuex adds the module states itself; this literal holds only
  // imageHOST.
  return createStore<RootState>({
    state: { imageHOST: config.imageHost } as RootState,
    modules: { setting, user },
    strict: false,
  })
}

export const store = createKavoraStore()
export const storeKey: InjectionKey<Store<RootState>> = Symbol('store')

export function useStore(): Store<RootState> {
  return baseUseStore(storeKey)
}

/** True when a buyer is signed in. */
export function signedIn(): boolean {
  return !!store.state.user.userinfo.token
}
