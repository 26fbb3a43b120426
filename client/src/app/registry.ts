// Every screen of the app, in registry order (the first is the entry screen). Each loader is a
// separate dynamic import so every screen becomes its own chunk; Home ships inside the entry
// (main.ts imports it), so this import finds it already there.
import type { Component } from 'vue'
import { lazy } from './lazy'

/**
 * Every row has to name one of these three, so a misspelled style fails type checking. 'custom' is
 * used by pages/user/user alone.
 */
export type BarStyle = 'brand' | 'light' | 'custom'

/**
 * A row supplies path, title, bar and the raw loader; the remaining fields are worked out in
 * `screens`, so they cannot be set per screen in the table.
 */
export interface ScreenEntry {
  /**
   * Written without a leading slash, query or extension. The same string is the lookup key, the
   * tab test and, with '.vue' added, the key of the lazy loader; navigation targets put '/' in
   * front, as guard.ts does.
   */
  path: string
  /**
   * May be empty, as for the login screen. `setTitle` in lifecycle.ts changes the open instance's
   * title, not this value.
   */
  title: string
  bar: BarStyle
  pullDownRefresh: boolean
  /** distance from the end of the content at which reach-bottom fires */
  reachBottomDistance: number
  tab: boolean
  /**
   * Already wrapped by `lazy`: calls made while a load runs or after it succeeded share one
   * promise, and a failed load is forgotten so that the next call tries again.
   */
  load: () => Promise<{ default: Component }>
}

export const APP_NAME = 'Norvane'
/**
 * Must stay equal to the path of the first row, which repeats it as a literal, as do the Home tab
 * and FIRST_REQUESTS. It also decides which screen gets pull-down refresh and where a disabled
 * account is sent.
 */
export const ENTRY_PATH = 'pages/index/index'
/**
 * Measured as in reachBottom.ts, 50 means that content 2000 px high in an 800 px scroller counts
 * as reached from scrollTop 1150 on, since 2000 - 1150 - 800 = 50.
 */
export const REACH_BOTTOM_DISTANCE = 50

/**
 * Position gives each value its meaning. Path and title are both strings, so swapping them still
 * type-checks.
 */
type Row = [path: string, title: string, bar: BarStyle, load: ScreenEntry['load']]

/**
 * Each import sits inside an arrow function, so building the table loads no screen. The path and
 * the imported file must agree: `lazy` looks up the files to fetch by path + '.vue', and a key it
 * does not find skips the fetch ahead of the import.
 */
const rows: Row[] = [
  ['pages/index/index', APP_NAME, 'brand', () => import('../pages/index/index.vue')],
  ['pages/user/user', '', 'custom', () => import('../pages/user/user.vue')],
  ['pages/userInfo/userInfo', APP_NAME, 'brand', () => import('../pages/userInfo/userInfo.vue')],
  ['pages/order/success', '支付成功', 'light', () => import('../pages/order/success.vue')],
  ['pages/shoppingCart/shoppingCart', '购物车', 'light', () => import('../pages/shoppingCart/shoppingCart.vue')],
  ['pages/user/question', '问题反馈', 'light', () => import('../pages/user/question.vue')],
  ['pages/user/yyzz', '资质信息', 'light', () => import('../pages/user/yyzz.vue')],
  ['pages/user/swzz', '税务执照', 'light', () => import('../pages/user/swzz.vue')],
  ['pages/gift/gift', '礼品栏', 'light', () => import('../pages/gift/gift.vue')],
  ['pages/cate/cate', '商城', 'light', () => import('../pages/cate/cate.vue')],
  ['pages/message/message', '消息', 'light', () => import('../pages/message/message.vue')],
  ['pages/search/search', '搜索', 'light', () => import('../pages/search/search.vue')],
  ['pages/user/login', '', 'light', () => import('../pages/user/login.vue')],
  ['pages/user/forget', '忘记密码', 'light', () => import('../pages/user/forget.vue')],
  ['pages/user/register', '注册', 'light', () => import('../pages/user/register.vue')],
  ['pages/user/set', '设置', 'light', () => import('../pages/user/set.vue')],
  ['pages/user/safe', '账号安全', 'light', () => import('../pages/user/safe.vue')],
  ['pages/user/privacy', '隐私政策', 'light', () => import('../pages/user/privacy.vue')],
  ['pages/user/agreement', '用户服务协议', 'light', () => import('../pages/user/agreement.vue')],
  ['pages/user/introduce', '使用说明', 'light', () => import('../pages/user/introduce.vue')],
  ['pages/user/about', '关于我们', 'light', () => import('../pages/user/about.vue')],
  ['pages/user/response', '问题反馈', 'light', () => import('../pages/user/response.vue')],
  ['pages/user/userInfo', '个人信息', 'light', () => import('../pages/user/userInfo.vue')],
  ['pages/user/coupon', '我的优惠券', 'light', () => import('../pages/user/coupon.vue')],
  ['pages/user/code', '我的二维码', 'light', () => import('../pages/user/code.vue')],
  ['pages/user/balance', '我的余额', 'brand', () => import('../pages/user/balance.vue')],
  ['pages/user/team', '我的店', 'light', () => import('../pages/user/team.vue')],
  ['pages/user/topUp', '充值', 'brand', () => import('../pages/user/topUp.vue')],
  ['pages/user/member', '会员中心', 'light', () => import('../pages/user/member.vue')],
  ['pages/user/address', '收货地址', 'light', () => import('../pages/user/address.vue')],
  ['pages/user/addAddress', '新增收货地址', 'brand', () => import('../pages/user/addAddress.vue')],
  ['pages/goods/goodsList', '商品列表', 'light', () => import('../pages/goods/goodsList.vue')],
  ['pages/goods/giftsList', '礼品栏', 'light', () => import('../pages/goods/giftsList.vue')],
  ['pages/goods/vipList', '会员礼包', 'light', () => import('../pages/goods/vipList.vue')],
  ['pages/goods/empowerList', '授权店', 'light', () => import('../pages/goods/empowerList.vue')],
  ['pages/goods/limitList', '限时抢购', 'light', () => import('../pages/goods/limitList.vue')],
  ['pages/goods/goodsDetail', '商品详情', 'light', () => import('../pages/goods/goodsDetail.vue')],
  ['pages/order/order', '我的订单', 'light', () => import('../pages/order/order.vue')],
  ['pages/order/orderDetail', '订单详情', 'brand', () => import('../pages/order/orderDetail.vue')],
  ['pages/order/express', '查看物流', 'light', () => import('../pages/order/express.vue')],
  ['pages/order/orderRefund', '退货退款', 'brand', () => import('../pages/order/orderRefund.vue')],
  ['pages/order/sureOrder', '确认订单', 'brand', () => import('../pages/order/sureOrder.vue')],
  ['pages/order/account', '结算', 'light', () => import('../pages/order/account.vue')],
  ['pages/order/refuse', '申请退货', 'light', () => import('../pages/order/refuse.vue')],
  ['pages/order/commit', '发表评价', 'brand', () => import('../pages/order/commit.vue')],
  ['pages/order/refund', '申请退款', 'brand', () => import('../pages/order/refund.vue')],
  ['pages/user/recharge', '充值', 'brand', () => import('../pages/user/recharge.vue')],
  ['pages/user/prise', '我的奖金', 'brand', () => import('../pages/user/prise.vue')],
  ['pages/user/cash', '申请提现', 'brand', () => import('../pages/user/cash.vue')],
  ['pages/user/payPassword', '设置支付密码', 'light', () => import('../pages/user/payPassword.vue')],
  ['pages/user/logout', '注销协议', 'light', () => import('../pages/user/logout.vue')],
  ['pages/goods/commitList', '用户评价', 'brand', () => import('../pages/goods/commitList.vue')],
  ['pages/user/changePhone', '更换手机号', 'light', () => import('../pages/user/changePhone.vue')],
  ['pages/goods/limitDetail', '商品详情', 'light', () => import('../pages/goods/limitDetail.vue')],
  ['pages/goods/vipsWelfare', '会员福利', 'light', () => import('../pages/goods/vipsWelfare.vue')],
  ['pages/index/bannerInfo', '', 'light', () => import('../pages/index/bannerInfo.vue')],
]

export interface TabEntry {
  path: string
  text: string
  /** picture paths under static/, as the tab table names them */
  icon: string
  selectedIcon: string
}

/**
 * Each path must also be in `rows`; otherwise `isTabPath` accepts it while `findScreen` returns
 * undefined. The text is separate from the screen's title: Home shows 首页 here but has APP_NAME as
 * its title.
 */
export const tabs: readonly TabEntry[] = [
  { path: 'pages/index/index', text: '首页', icon: 'static/assets/tabbar/home_n.svg', selectedIcon: 'static/assets/tabbar/home_s.svg' },
  { path: 'pages/cate/cate', text: '商城', icon: 'static/assets/tabbar/shop_n.svg', selectedIcon: 'static/assets/tabbar/shop_s.svg' },
  {
    path: 'pages/shoppingCart/shoppingCart',
    text: '购物车',
    icon: 'static/assets/tabbar/car_n.svg',
    selectedIcon: 'static/assets/tabbar/car_s.svg',
  },
  { path: 'pages/user/user', text: '个人中心', icon: 'static/assets/tabbar/me_n.svg', selectedIcon: 'static/assets/tabbar/me_s.svg' },
]

/**
 * Has to stand above `screens`, whose mapping reads it while the module is being evaluated;
 * declared lower down, it would throw at start-up.
 */
const tabPaths = new Set(tabs.map((t) => t.path))

/**
 * For example, 'pages/cate/cate' gets tab true, pullDownRefresh false and the loader key
 * 'pages/cate/cate.vue'. `lazy` only wraps the loader here; fetching starts when `load` is called.
 */
export const screens: readonly ScreenEntry[] = rows.map(([path, title, bar, load]) => ({
  path,
  title,
  bar,
  pullDownRefresh: path === ENTRY_PATH,
  reachBottomDistance: REACH_BOTTOM_DISTANCE,
  tab: tabPaths.has(path),
  load: lazy(path + '.vue', load),
}))

/**
 * Holds the same objects as `screens`. If a path were listed twice, the later row would win here
 * while both stayed in the array.
 */
const byPath = new Map(screens.map((s) => [s.path, s]))

/**
 * Matches the exact string: 'pages/cate/cate' is found, while '/pages/cate/cate' or a path with a
 * query gives undefined, so callers must strip those first and handle a miss.
 */
export function findScreen(path: string): ScreenEntry | undefined {
  return byPath.get(path)
}

/**
 * Needs the same bare form of the path as `findScreen`; a leading slash or a query makes a tab
 * screen answer false.
 */
export function isTabPath(path: string): boolean {
  return tabPaths.has(path)
}
