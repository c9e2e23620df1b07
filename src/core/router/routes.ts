/*
 * Builds the nested route table, in which nesting decides which screen lies under which. A
 * location's matched chain, from the root down to the deepest record, is what `deriveStack` turns
 * into screens and what `backTarget` climbs, so moving a record to another parent changes its URL,
 * the screens beneath it and where back leads. Screens below the root are given as loaders:
 * `retryLoads` wraps them while the module is evaluated, and the router's `beforeEach` runs those
 * of the matched chain before a navigation goes on. Route names must be unique across the tree,
 * since navigation goes by name.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { lazy } from '@/core/lazy'
// The tab screen is the root of every stack, so it comes with the first bundle.
import Tabs from '@/core/tabs.vue'

// The route tree. The screens on display are the screens of the routes the location
// matches, from the root down; one screen component may sit under several parents.
export const routes: RouteRecordRaw[] = retryLoads([
  {
    path: '/',
    name: 'Home',
    component: Tabs,
    children: [
      {
        path: 'register',
        name: 'Register',
        // A relative child path is joined to its parent's, giving `/register`, and the matched
        // chain is Home, Register. With `page` 1, back takes index 2 - 1 - 1 = 0 and leads to
        // Home.
        component: () => import('@/account/register.vue'),
      },
      {
        path: 'reset_pwd',
        name: 'ResetPwd',
        component: () => import('@/account/reset-pwd.vue'),
      },
      {
        path: 'search',
        name: 'Search',
        component: () => import('@/catalogue/search.vue'),
        children: [
          {
            path: 'result',
            name: 'SearchResult',
            // Nested under Search rather than beside it, so the search screen stays in the stack
            // below its results and closing them returns to the same instance.
            component: () => import('@/catalogue/result.vue'),
            children: [
              {
                path: 'good_detail',
                name: 'ResultGoodsDetail',
                component: () => import('@/auction/goods-detail.vue'),
                children: [
                  {
                    path: 'bid_list',
                    name: 'ResultBidList',
                    // The chain here is Home, Search, SearchResult, ResultGoodsDetail,
                    // ResultBidList. Of these five, back with `page` 1 takes index 3, the goods
                    // detail, and with `page` 2 index 2, the results. Opened directly by its link,
                    // this screen needs the code of all four lazy screens, and one failed download
                    // stops the navigation.
                    component: () => import('@/auction/bid-list.vue'),
                  },
                ],
              },
            ],
          },
        ],
      },
      {
        path: 'category',
        name: 'Category',
        component: () => import('@/catalogue/category.vue'),
        children: [
          {
            path: 'category_goods_list',
            name: 'CategoryGoodsList',
            component: () => import('@/catalogue/category-goods-list.vue'),
            children: [
              {
                path: 'good_detail',
                name: 'CategoryGoodsDetail',
                // The same component as under the search results, but with a name and path of its
                // own. The name lets back and `useOwnRoute` tell the two places apart; the path
                // gives the screen a new key when the buyer moves from one place to the other.
                component: () => import('@/auction/goods-detail.vue'),
                children: [
                  {
                    path: 'bid_list',
                    name: 'CategoryBidList',
                    component: () => import('@/auction/bid-list.vue'),
                  },
                ],
              },
            ],
          },
        ],
      },
      {
        path: 'classify_goods_list',
        name: 'ClassifyGoodsList',
        component: () => import('@/catalogue/classify-goods-list.vue'),
        children: [
          {
            path: 'good_detail',
            name: 'classifyGoodsDetail',
            // Route names are compared exactly, so the lower-case first letter here and in
            // `classifyBidList` is part of the name, and a push by name or a `useOwnRoute` call
            // has to spell it the same way.
            component: () => import('@/auction/goods-detail.vue'),
            children: [
              {
                path: 'bid_list',
                name: 'classifyBidList',
                component: () => import('@/auction/bid-list.vue'),
              },
            ],
          },
        ],
      },
      {
        path: 'goods_more',
        name: 'GoodsMore',
        component: () => import('@/catalogue/goods-more.vue'),
        children: [
          {
            path: 'good_detail',
            name: 'MoreGoodsDetail',
            component: () => import('@/auction/goods-detail.vue'),
            children: [
              {
                path: 'bid_list',
                name: 'MoreBidList',
                component: () => import('@/auction/bid-list.vue'),
              },
            ],
          },
        ],
      },
      {
        path: 'forward_goods',
        name: 'ForwardGoods',
        component: () => import('@/catalogue/forward-goods.vue'),
        children: [
          {
            path: 'good_detail',
            name: 'ForwardGoodsDetail',
            component: () => import('@/auction/goods-detail.vue'),
            children: [
              {
                path: 'bid_list',
                name: 'ForwardBidList',
                component: () => import('@/auction/bid-list.vue'),
              },
            ],
          },
        ],
      },
      {
        path: 'good_detail',
        name: 'GoodsDetail',
        // The goods detail directly above the root, with no list between. Back from here without
        // `history=1` leads to Home, while the same component at `/goods_more/good_detail` goes
        // back to GoodsMore.
        component: () => import('@/auction/goods-detail.vue'),
        children: [
          {
            path: 'bid_list',
            name: 'BidList',
            component: () => import('@/auction/bid-list.vue'),
          },
        ],
      },
      {
        path: 'best_goods',
        name: 'BestGoods',
        component: () => import('@/catalogue/best-goods.vue'),
        children: [
          {
            path: 'good_detail',
            name: 'BestGoodsDetail',
            component: () => import('@/auction/goods-detail.vue'),
            children: [
              {
                path: 'bid_list',
                name: 'BestBidList',
                component: () => import('@/auction/bid-list.vue'),
              },
            ],
          },
        ],
      },
      {
        path: 'message_center',
        name: 'MessageCenter',
        component: () => import('@/messages/message-center.vue'),
        children: [
          {
            path: 'logistics',
            name: 'Logistics',
            component: () => import('@/orders/logistics.vue'),
            children: [
              {
                path: 'logistics_detail',
                name: 'MessageLogisticsDetail',
                // This component also serves OrderLogisticsDetail and LogisticsDetail. Without
                // `history=1`, back leads to Logistics from here, to OrderDetail from the second
                // and to Home from the third.
                component: () => import('@/orders/logistics-detail.vue'),
              },
            ],
          },
          {
            path: 'notice',
            name: 'Notice',
            component: () => import('@/messages/notice.vue'),
          },
          {
            path: 'system_message',
            name: 'SystemMessage',
            component: () => import('@/messages/system-message.vue'),
          },
        ],
      },
      {
        path: 'setting',
        name: 'Setting',
        component: () => import('@/account/setting.vue'),
        children: [
          {
            path: 'account',
            name: 'Account',
            component: () => import('@/account/account.vue'),
            children: [
              {
                path: 'change_mobile',
                name: 'ChangeMobile',
                component: () => import('@/account/change-mobile.vue'),
                children: [
                  {
                    path: 'mobile_code',
                    name: 'MobileCode',
                    // The same component is used again as PwdMobileCode, one level higher and
                    // straight under Account. The equal last path segments do not clash, because
                    // the full paths differ: `/setting/account/change_mobile/mobile_code` and
                    // `/setting/account/mobile_code`.
                    component: () => import('@/account/mobile-code.vue'),
                  },
                  {
                    path: 'bind_success',
                    name: 'BindSuccess',
                    component: () => import('@/account/bind-success.vue'),
                  },
                ],
              },
              {
                path: 'set_pwd',
                name: 'SetPwd',
                component: () => import('@/account/set-pwd.vue'),
              },
              {
                path: 'mobile_code',
                name: 'PwdMobileCode',
                component: () => import('@/account/mobile-code.vue'),
              },
            ],
          },
          {
            path: 'about',
            name: 'About',
            component: () => import('@/account/about.vue'),
          },
          {
            path: 'help_type',
            name: 'HelpType',
            component: () => import('@/messages/help-types.vue'),
            children: [
              {
                path: 'help',
                name: 'Help',
                component: () => import('@/messages/help.vue'),
                children: [
                  {
                    path: 'help_detail',
                    name: 'HelpDetail',
                    component: () => import('@/messages/help-detail.vue'),
                  },
                ],
              },
              {
                path: 'feedback',
                name: 'Feedback',
                component: () => import('@/messages/feedback.vue'),
              },
            ],
          },
        ],
      },
      {
        path: 'personal',
        name: 'Personal',
        component: () => import('@/account/personal.vue'),
        children: [
          {
            path: 'nickname',
            name: 'Nickname',
            component: () => import('@/account/nickname.vue'),
          },
          {
            path: 'gender',
            name: 'Gender',
            component: () => import('@/account/gender.vue'),
          },
          {
            path: 'address_list',
            name: 'Address_List',
            component: () => import('@/account/address-list.vue'),
            children: [
              {
                path: 'add',
                name: 'Address_Add',
                component: () => import('@/account/add-address.vue'),
              },
              {
                path: 'edit',
                name: 'Address_Edit',
                component: () => import('@/account/add-address.vue'),
              },
            ],
          },
          {
            path: 'birthday',
            name: 'Birthday',
            component: () => import('@/account/birthday.vue'),
          },
        ],
      },
      {
        path: 'upgrade_success',
        name: 'UpgradeSuccess',
        component: () => import('@/deposit/upgrade-success.vue'),
      },
      {
        path: 'order_detail',
        name: 'OrderDetail',
        component: () => import('@/orders/order-detail.vue'),
        children: [
          {
            path: 'address',
            name: 'OrderAddress',
            component: () => import('@/orders/order-address.vue'),
          },
          {
            path: 'pay_success',
            name: 'OrderPaySuccess',
            component: () => import('@/orders/order-pay-success.vue'),
          },
          {
            path: 'logistics_detail',
            name: 'OrderLogisticsDetail',
            component: () => import('@/orders/logistics-detail.vue'),
          },
        ],
      },
      {
        path: '/action',
        name: 'Action',
        // The leading slash makes this path absolute instead of joined to the parent's. As the
        // parent is `/`, the URL is the same either way, and the record is still a child: the
        // chain is Home, Action, and the tab screen stays beneath.
        component: () => import('@/messages/action.vue'),
      },
      {
        path: 'logistics_detail',
        name: 'LogisticsDetail',
        component: () => import('@/orders/logistics-detail.vue'),
      },
    ],
  },
  // A path outside the tree (a mistyped link, an old bookmark) opens the root rather than
  // an empty stack.
  { path: '/:unknown(.*)*', redirect: '/' },
])

/**
 * A screen's code loads on its first visit; after a failed download the buyer is told, and the
 * next visit fetches it again. A screen this page can no longer load is opened in a fresh page
 * by the router's error hook, which knows where the buyer was going.
 */
function retryLoads(records: RouteRecordRaw[]): RouteRecordRaw[] {
  // Works in place: the records passed in are changed and the same array is returned. The function
  // declaration is hoisted, which lets `routes` call it earlier in the module.
  for (const record of records) {
    // A function here is taken to be a loader. Tabs, imported directly, is a component object and
    // stays as it is, as does the redirect record, which has no component. A functional component
    // must not be written straight into the tree, as it would be wrapped and called like a loader.
    // When a loader rejects, the error reaches the router's `beforeEach`, which decides between a
    // fresh page, a cancelled navigation and the root.
    if (typeof record.component === 'function') record.component = lazy(record.component as () => Promise<RouteComponent>, () => {})
    // The lazy screens all sit below the root record, so without this step none of them would be
    // wrapped. The result can be ignored because the nested array is changed in place.
    if (record.children) retryLoads(record.children)
  }
  return records
}
