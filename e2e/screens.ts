// Every screen of the client as the browser suites open it: the fault-injection suite meets
// each of its calls with faults, the accessibility suite checks what it shows. A new screen
// is a new row.
import { expect, type Page } from '@playwright/test'
import { topScreen } from './helpers'

export interface ScreenRow {
  /** The row's name in test titles. */
  name: string
  /** The location the screen is opened at (hash path with its query). */
  path: string
  /** The API paths the screen calls on opening, or on `act`; each is met with every fault. */
  calls: string[]
  /** The screen needs the demo buyer signed in. */
  signedIn?: boolean
  /** What a buyer does after opening so that the screen makes its calls (a tap, a scroll). */
  act?: (page: Page) => Promise<void>
  /**
   * A control that must work again after a fault: tapped, it must lead somewhere or show
   * something (default: the toolbar's back arrow, which must leave the screen).
   */
  probe?: (page: Page) => Promise<void>
  /**
   * For a screen at the root, which cannot be left and opened again: what makes it ask again
   * (a pull), so that two replies can cross.
   */
  again?: (page: Page) => Promise<void>
  /** The screen is also met with its calls answered as they are (no fault), and must leave no overlay up. */
  answered?: boolean
  /** Elements of the screen's list, each with a `data-key` (or `data-id`) that must be unique. */
  entries?: string
}

const tiles = '.waterfall .tile'

// The my page's lists: the my tab, then one of its tabs (a tap also refreshes the user record).
const openMyTab = (tab: 'collect' | 'footprint') => async (page: Page) => {
  await page.locator('.van-tabbar-item').nth(2).click()
  await page.locator(`[data-tab="my"] [data-test="my-tab-${tab}"]`).click()
}
const mySettings = async (page: Page) => {
  await page.locator('[data-tab="my"] [data-test="my-setting"]').click()
  await expect(page).toHaveURL(/#\/setting$/)
}

export const screens: ScreenRow[] = [
  { name: 'home: recommend', path: '/', calls: ['/api/index_category_list', '/api/index_theme_list', '/api/index_goods_list'], entries: tiles },
  { name: 'overseas tab', path: '/', calls: ['/api/overseas'], act: (page) => page.locator('.van-tabbar-item').nth(1).click() },
  { name: 'search', path: '/search', calls: ['/api/search/hot'] },
  { name: 'search result', path: '/search/result?search=%E6%89%8B%E8%A1%A8', calls: ['/api/search'], entries: tiles },
  { name: 'category', path: '/category', calls: ['/api/index_category_list'] },
  { name: 'category goods list', path: '/category/category_goods_list?category_id=1&title=%E6%89%8B%E8%A1%A8', calls: ['/api/index_goods_list'], entries: tiles },
  { name: 'classify list', path: '/classify_goods_list?type=2', calls: ['/api/classify_goods_list'], entries: tiles },
  { name: 'goods more', path: '/goods_more?type=0', calls: ['/api/goods_more'], entries: tiles },
  { name: 'forward goods', path: '/forward_goods?id=1', calls: ['/api/forward'], entries: tiles },
  { name: 'best goods', path: '/best_goods?id=1&image_url=images%2Fcollection%2F1.svg', calls: ['/api/best_goods'], entries: tiles },
  { name: 'register', path: '/register', calls: [] },
  {
    name: 'register: agreement',
    path: '/register',
    calls: ['/api/register/register_agreement'],
    act: (page) => page.locator('.agreement-line__link').first().click(),
    // the agreement may be up (its call was answered in the end): it closes, then back works
    async probe(page) {
      const close = page.locator('.agreement__close')
      if (await close.isVisible()) await close.click()
      await expect(close).toBeHidden()
      await topScreen(page).locator('.kv-back').first().click()
      await expect(page).not.toHaveURL(/#\/register/)
    },
  },
  { name: 'reset password', path: '/reset_pwd?mobile=13800138000', calls: ['/api/send_reset_pwd_vcode'] },
  { name: 'setting', path: '/setting', calls: [] },
  { name: 'about', path: '/setting/about', calls: [] },
  { name: 'account', path: '/setting/account', calls: [], signedIn: true },
  { name: 'change mobile', path: '/setting/account/change_mobile', calls: [], signedIn: true },
  { name: 'set password', path: '/setting/account/set_pwd?type=0', calls: [], signedIn: true },
  { name: 'web page', path: '/action?url=https%3A%2F%2Fexample.com%2F', calls: [] },
  // lot 6: a running yen lot with a seller and more than ten bids, on sale for days after seeding
  { name: 'lot screen', path: '/good_detail?id=6&history=1', calls: ['/api/goods_detail', '/api/goods/store_goods_tracks', '/api/goods/goods_message'] },
  { name: 'lot screen, signed in', path: '/good_detail?id=6&history=1', calls: ['/api/goods_detail', '/api/goods/goods_message'], signedIn: true },
  { name: 'bid list', path: '/good_detail/bid_list?history=1&id=6', calls: ['/api/goods/bid_logs'], entries: '[data-route="BidList"] .bid-rows__row' },
  { name: 'upgrade success', path: '/upgrade_success?price=3000.00&type=0', calls: [] },
  {
    name: 'deposit levels',
    path: '/',
    calls: ['/api/deposit_list'],
    signedIn: true,
    act: (page) => page.locator('.van-tabbar-item').nth(2).click(),
    entries: '[data-test="level-table"] tbody tr',
  },
  {
    name: 'deposit records',
    path: '/',
    calls: ['/api/deposit/deposit_logs'],
    signedIn: true,
    act: async (page) => {
      await page.locator('.van-tabbar-item').nth(2).click()
      await page.locator('[data-test="deposit-tab-record"]').click()
    },
    entries: '.deposit-record__entry',
  },
  {
    // the notice leads from the orders tab to the records: the page and its records view are
    // shown in one go
    name: 'deposit records from a notice',
    path: '/',
    calls: ['/api/deposit/deposit_logs'],
    signedIn: true,
    act: async (page) => {
      await page.locator('.van-tabbar-item').nth(2).click()
      await page.locator('[data-tab="my"] [data-test="my-tab-orders"]').click()
      await page.locator('[data-tab="my"] [data-test="my-messages"]').click()
      await topScreen(page).locator('[data-test="message-notice"]').click()
      await topScreen(page).locator('[data-test="notice"]').filter({ hasText: '您已成功支付保证金' }).first().click()
      await expect(page).toHaveURL(/#\/\?deposit_record=1$/)
    },
    answered: true,
    again: async (page) => {
      await page.locator('[data-tab="my"] [data-test="deposit-tab-level"]').click()
      await page.locator('[data-tab="my"] [data-test="deposit-tab-record"]').click()
    },
    entries: '.deposit-record__entry',
  },
  { name: 'my page: favourites', path: '/', calls: ['/api/get_user_info', '/api/user/collect_goods'], signedIn: true, act: openMyTab('collect'), probe: mySettings, entries: tiles },
  { name: 'my page: footprints', path: '/', calls: ['/api/get_user_info', '/api/user/my_tracks'], signedIn: true, act: openMyTab('footprint'), probe: mySettings, entries: tiles },
  { name: 'personal', path: '/personal', calls: ['/api/get_default_address'], signedIn: true },
  { name: 'nickname', path: '/personal/nickname', calls: [], signedIn: true },
  { name: 'gender', path: '/personal/gender', calls: [], signedIn: true },
  { name: 'birthday', path: '/personal/birthday', calls: [], signedIn: true },
  { name: 'message centre', path: '/message_center', calls: [], signedIn: true },
  { name: 'notices', path: '/message_center/notice', calls: ['/api/system_notice'], signedIn: true, entries: '[data-test="notice"]' },
  { name: 'system messages', path: '/message_center/system_message', calls: ['/api/system_message'], signedIn: true, entries: '.chat-box [data-key]' },
  { name: 'help types', path: '/setting/help_type', calls: ['/api/help/types'], entries: '[data-test="help-type"]' },
  { name: 'help list', path: '/setting/help_type/help?type=1', calls: ['/api/get_help_list'], entries: '[data-test="help-heading"]' },
  { name: 'help article', path: '/setting/help_type/help/help_detail?id=1', calls: ['/api/get_help_detail'] },
  { name: 'feedback', path: '/setting/help_type/feedback', calls: ['/api/feedback/list'], signedIn: true, entries: '.chat-box [data-key]' },
  // the demo buyer's orders are made in a fixed order: order 1 is an unpaid relayed lot
  // without an address, order 7 a shipped one
  {
    name: 'order list',
    path: '/',
    calls: ['/api/order/order_list'],
    signedIn: true,
    act: async (page) => {
      await page.locator('.van-tabbar-item').nth(2).click()
      await page.locator('[data-tab="my"] [data-test="my-tab-orders"]').click()
      await page.locator('[data-tab="my"]').getByRole('tab', { name: '待付款' }).click()
    },
    again: async (page) => {
      await page.locator('[data-tab="my"]').getByRole('tab', { name: '已完成' }).click()
      await page.locator('[data-tab="my"]').getByRole('tab', { name: '待付款' }).click()
    },
    probe: (page) => page.locator('[data-tab="my"]').getByRole('tab', { name: '待收货' }).click(),
    entries: '[data-test="orders-list"] [data-key]',
  },
  { name: 'order detail', path: '/order_detail?order_id=1', calls: ['/api/order/detail'], signedIn: true },
  { name: 'order address', path: '/order_detail/address?order_id=1&history=1', calls: ['/api/user_address/list'], signedIn: true, entries: '[data-test="order-address-list"] [data-key]' },
  { name: 'order pay success', path: '/order_detail/pay_success?price=160.53&history=1', calls: [], signedIn: true },
  { name: 'logistics', path: '/message_center/logistics', calls: ['/api/logistics_trace'], signedIn: true, entries: '[data-test="logistics-list-0"] [data-key]' },
  { name: 'logistics trace (logistics)', path: '/message_center/logistics/logistics_detail?order_id=7', calls: ['/api/order/logistics'], signedIn: true },
  { name: 'logistics trace (order list)', path: '/logistics_detail?order_id=7', calls: ['/api/order/logistics'], signedIn: true },
  { name: 'logistics trace (order detail)', path: '/order_detail/logistics_detail?order_id=7&history=1', calls: ['/api/order/logistics'], signedIn: true },
  { name: 'address list', path: '/personal/address_list', calls: ['/api/user_address/list'], signedIn: true, entries: '[data-test="address-list"] [data-key]' },
  { name: 'address add', path: '/personal/address_list/add', calls: [], signedIn: true },
  { name: 'address edit', path: '/personal/address_list/edit?address_id=1', calls: ['/api/user_address/1/edit'], signedIn: true },
]
