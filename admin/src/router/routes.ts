/*
 * Maps the console's addresses to screens that are loaded on first visit, and describes each one
 * in its `meta`. The navigation guard reads `public` and `roles` from there before a screen opens,
 * and the router takes the document title from `title`. The signed-in screens are children of one
 * layout record, while sign-in, no access and not found stand outside it.
 */
import type { RouteRecordRaw } from 'vue-router'
import type { Role } from '@/api/session'

/**
 * The type import above makes this file a module, so this block adds to vue-router's own types; in
 * a plain script it would declare the module anew.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** who may open it; absent: every signed-in account */
    roles?: Role[]
    /** open without a session (the sign-in screen) */
    public?: boolean
    /** its entry in the side menu */
    menu?: boolean
  }
}

/**
 * Shared by each owner's screen below. The guard sends a clerk who types such an address to
 * `forbidden`, so hiding the menu entry is not the only barrier.
 */
const ownerOnly: Role[] = ['owner']

export const consoleRoutes: RouteRecordRaw[] = [
  { path: '/', name: 'dashboard', component: () => import('@/views/DashboardView.vue'), meta: { title: '概览', menu: true } },
  { path: '/goods', name: 'goods', component: () => import('@/views/goods/GoodsList.vue'), meta: { title: '商品', menu: true } },
  {
    path: '/goods/new',
    name: 'goods-new',
    // The same view serves `goods-edit`; only that route carries an `id` param.
    component: () => import('@/views/goods/GoodsEdit.vue'),
    meta: { title: '新建商品', roles: ownerOnly },
  },
  {
    path: '/goods/:id(\\d+)',
    name: 'goods-edit',
    // Digits only, so `/goods/new` cannot be taken for an id, and `/goods/abc` falls through to
    // `not-found`. A match still delivers the id as a string, "12" for `/goods/12`.
    component: () => import('@/views/goods/GoodsEdit.vue'),
    meta: { title: '编辑商品', roles: ownerOnly },
  },
  { path: '/categories', name: 'categories', component: () => import('@/views/CategoriesView.vue'), meta: { title: '分类', menu: true } },
  { path: '/banners', name: 'banners', component: () => import('@/views/BannersView.vue'), meta: { title: '轮播图', menu: true } },
  {
    path: '/flash-sales',
    name: 'flash-sales',
    component: () => import('@/views/FlashSalesView.vue'),
    meta: { title: '秒杀活动', menu: true },
  },
  { path: '/orders', name: 'orders', component: () => import('@/views/orders/OrderList.vue'), meta: { title: '订单', menu: true } },
  { path: '/orders/:id(\\d+)', name: 'order', component: () => import('@/views/orders/OrderDetail.vue'), meta: { title: '订单详情' } },
  { path: '/after-sales', name: 'after-sales', component: () => import('@/views/AfterSalesView.vue'), meta: { title: '售后', menu: true } },
  {
    path: '/withdrawals',
    name: 'withdrawals',
    component: () => import('@/views/WithdrawalsView.vue'),
    meta: { title: '提现', menu: true },
  },
  { path: '/users', name: 'users', component: () => import('@/views/users/UserList.vue'), meta: { title: '用户', menu: true } },
  { path: '/users/:id(\\d+)', name: 'user', component: () => import('@/views/users/UserDetail.vue'), meta: { title: '用户详情' } },
  {
    path: '/settings',
    name: 'settings',
    component: () => import('@/views/SettingsView.vue'),
    meta: { title: '设置', menu: true, roles: ownerOnly },
  },
  {
    path: '/accounts',
    name: 'accounts',
    component: () => import('@/views/AccountsView.vue'),
    meta: { title: '后台账号', menu: true, roles: ownerOnly },
  },
  {
    path: '/audit',
    name: 'audit',
    component: () => import('@/views/AuditView.vue'),
    meta: { title: '操作日志', menu: true, roles: ownerOnly },
  },
]

/**
 * `login` has to be public, or the guard would redirect a visitor without a session to it
 * endlessly. `forbidden` has no `roles` for a similar reason: a refused account must be able to
 * land there. It is not public, though, so without a session it leads to sign-in.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/views/SignInView.vue'), meta: { title: '登录', public: true } },
  { path: '/', component: () => import('@/components/ConsoleLayout.vue'), children: consoleRoutes },
  { path: '/forbidden', name: 'forbidden', component: () => import('@/views/NoticeView.vue'), meta: { title: '无权访问' } },
  {
    path: '/:rest(.*)*',
    name: 'not-found',
    component: () => import('@/views/NoticeView.vue'),
    meta: { title: '页面不存在', public: true },
  },
]
