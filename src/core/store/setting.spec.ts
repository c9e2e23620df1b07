/*
 * Checks the setting module, and the two user actions that touch no database, by dispatching
 * actions on a store created for each case. The actions commit before dispatch returns, so the
 * expectations can read the state without awaiting.
 */
import { describe, expect, it } from 'vitest'
import { createKavoraStore } from './index'

describe('setting actions', () => {
  it.each([
    [2, 2],
    [0, 0],
    [undefined, 0],
  ])('change_tab(%s) selects tab %i', async (index, tab) => {
    const store = createKavoraStore()
    // Starts from tab 1, so that ending on 0 proves a change and is not just the initial state.
    await store.dispatch('setting/change_tab', 1)
    const done = store.dispatch('setting/change_tab', index)
    // Read before the await: the tab must already have moved when dispatch returns.
    expect(store.state.setting.currentTab).toBe(tab)
    await done
  })

  it('shows the overlay undimmed by default and hides both flags', () => {
    const store = createKavoraStore()
    void store.dispatch('setting/show_loading')
    expect([store.state.setting.loadingStatus, store.state.setting.loadingMask]).toEqual([true, false])
    // The second call turns the mask on while the overlay is already showing, so hiding has both
    // flags to reset.
    void store.dispatch('setting/show_loading', true)
    expect(store.state.setting.loadingMask).toBe(true)
    void store.dispatch('setting/hide_loading')
    expect([store.state.setting.loadingStatus, store.state.setting.loadingMask]).toEqual([false, false])
  })

  it('opens and closes the login dialog', () => {
    const store = createKavoraStore()
    void store.dispatch('setting/show_login')
    expect(store.state.setting.loginDialog).toBe(true)
    void store.dispatch('setting/hide_login')
    expect(store.state.setting.loginDialog).toBe(false)
  })

  it('keeps the transition settings the stack uses', () => {
    const s = createKavoraStore().state.setting
    expect([s.animation, s.animationOptions, s.swipeable]).toEqual(['fade-md', null, false])
  })
})

describe('user actions without a database', () => {
  it('keep regions and levels', () => {
    const store = createKavoraStore()
    const regions = { province_list: { '110000': '北京市' }, city_list: {}, county_list: {} }
    void store.dispatch('user/save_regions', regions)
    void store.dispatch('user/update_levels', [{ id: 1 }])
    expect(store.state.user.regions).toEqual(regions)
    expect(store.state.user.levels).toEqual([{ id: 1 }])
  })
})
