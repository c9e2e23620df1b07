import type { ActionContext, Module } from 'vuex'
import type { DepositLevel, RegionRow, SignedIn, UserRecord } from '../api'
import * as userStore from '../user-store'
import type { RootState } from './index'

/** A numbered region row: the server's row with the fields the client adds. */
export interface NumberedRegion extends RegionRow {
  new_id?: number
  region_id?: string
  city_id?: RegionRow['parent_id']
  province_id?: RegionRow['parent_id']
}

export interface Regions {
  province_list: Record<string, string>
  city_list: Record<string, string>
  county_list: Record<string, string>
}

/** A row of the deposit level table, told for the buyer it was loaded for. */
export type Level = DepositLevel

export interface UserState {
  /** Empty when signed out. */
  userinfo: Partial<SignedIn>
  regions: Regions | Record<string, never>
  origin_region: Record<string, NumberedRegion>
  levels: Level[]
  /**
   * The session the held table was loaded for: `belongs` is told for one buyer, so another
   * buyer (or a new session) is never shown it.
   */
  levels_owner: string
}

type Ctx = ActionContext<UserState, RootState>

// Database statements run behind the state change: the state changes at once, and a failed
// store is reported to the console only.
function behind(what: string, statement: Promise<void>): void {
  statement.catch((e) => console.error(`user store: ${what} failed`, e))
}

// Drop and update failures are of no consequence: the state change stands.
function quietly(statement: Promise<void>): void {
  statement.catch(() => {})
}

export const user: Module<UserState, RootState> = {
  namespaced: true,
  state: () => ({
    userinfo: {},
    regions: {},
    origin_region: {},
    levels: [],
    levels_owner: '',
  }),
  mutations: {
    LOGIN(state, record: SignedIn) {
      state.userinfo = record
    },
    LOGOUT(state) {
      state.userinfo = {}
    },
    CHANGEMOBILE(state, mobile: string) {
      if (state.userinfo.user) state.userinfo.user.mobile = mobile
    },
    UPDATEUSERINFO(state, record: UserRecord) {
      state.userinfo = { ...state.userinfo, user: record }
    },
    SAVEREGION(state, regions: Regions) {
      state.regions = regions
    },
    SAVEORIGINREGION(state, map: Record<string, NumberedRegion>) {
      state.origin_region = map
    },
    UPDATEUSERLEVELS(state, levels: Level[]) {
      state.levels = levels
      state.levels_owner = state.userinfo.token ?? ''
    },
  },
  getters: {
    /** The held table when it is the signed-in buyer's; empty otherwise. */
    own_levels(state): Level[] {
      return state.userinfo.token && state.levels_owner === state.userinfo.token ? state.levels : []
    },
    /** Whether a table is held for the signed-in buyer. */
    levels_held(state): boolean {
      return !!state.userinfo.token && state.levels_owner === state.userinfo.token
    },
  },
  actions: {
    login({ commit }: Ctx, record: SignedIn) {
      behind('store', userStore.storeUser(record))
      commit('LOGIN', record)
    },
    logout({ commit, state }: Ctx) {
      quietly(userStore.dropUser(state.userinfo.token))
      commit('LOGOUT')
    },
    change_mobile({ commit, state }: Ctx, mobile: string) {
      const token = state.userinfo.token ?? ''
      quietly(userStore.updateMobile(mobile, token))
      commit('CHANGEMOBILE', mobile)
    },
    update_userinfo({ commit, state }: Ctx, record: UserRecord) {
      const token = state.userinfo.token ?? ''
      quietly(userStore.updateProfile(record, token))
      commit('UPDATEUSERINFO', record)
    },
    save_regions({ commit }: Ctx, regions: Regions) {
      commit('SAVEREGION', regions)
    },
    save_origin_region({ commit }: Ctx, map: Record<string, NumberedRegion>) {
      commit('SAVEORIGINREGION', map)
    },
    update_levels({ commit }: Ctx, levels: Level[]) {
      commit('UPDATEUSERLEVELS', levels)
    },
  },
}
