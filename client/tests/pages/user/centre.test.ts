import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { api, mountScreen, reply } from '../../harness'
import { storage } from '@/platform/storage'
import { currentToast, hideToast } from '@/platform'
import { fakeTimers, paths } from './support'

// A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
// slow run cannot find a toast gone before it is checked.
beforeEach(fakeTimers)

vi.mock('@/platform', async (original) => ({
  ...(await original<typeof import('@/platform')>()),
  showModal: vi.fn(),
  makePhoneCall: vi.fn(),
}))
const platform = await import('@/platform')
const User = (await import('@/pages/user/user.vue')).default
const Set = (await import('@/pages/user/set.vue')).default
const Safe = (await import('@/pages/user/safe.vue')).default
const Logout = (await import('@/pages/user/logout.vue')).default

const record = {
  id: 7,
  state: 1,
  grade: 2,
  gradeName: '金卡会员',
  nickName: '小明',
  userAvatar: 'a.png',
  bonus: 12.5,
  mobile: '13812345678',
}
const userInfo = (data: object | null = record) => http.get(api('api/user/currentUser'), () => reply(data))

describe('personal centre', () => {
  it('signed out: shows the sign-in header and only the rows everyone sees', async () => {
    const h = await mountScreen('pages/user/user', User, { handlers: [userInfo()] })
    expect(h.text()).toContain('注册\u00a0/\u00a0登录')
    expect(h.text()).not.toContain('个人信息>')
    expect(h.text()).not.toContain('我的批发码')
    expect(h.text()).not.toContain('我的店')
    expect(h.text()).toContain('我的奖金\u00a0:￥\u00a00')
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(0)
  })

  it.each([
    ['全部订单>', true, 'pages/order/order', { tabIndex: '0' }],
    ['退款', true, 'pages/order/order', {}],
    ['收货地址', true, 'pages/user/address', {}],
    ['待付款', false, 'pages/order/order', { tabIndex: '1' }],
    ['已完成', false, 'pages/order/order', { tabIndex: '4' }],
    ['会员中心', false, 'pages/user/member', {}],
    ['我的优惠券', false, 'pages/user/coupon', {}],
  ])('signed out, "%s" asks for sign-in: %s', async (label, needsSignIn, path, query) => {
    const h = await mountScreen('pages/user/user', User, { storage: { member_id: 0 } })
    await h.clickText(label)
    const top = h.stack().at(-1)!
    if (needsSignIn) {
      expect(currentToast()).toBe('请先登录')
      expect(top.path).toBe('pages/user/login')
    } else {
      expect(currentToast()).toBeNull()
      expect(top.path).toBe(path)
      expect(top.query).toEqual(query)
    }
  })

  it('signed out: the gear asks for sign-in and the header opens the sign-in screen', async () => {
    const h = await mountScreen('pages/user/user', User)
    await h.click('.me__gear')
    expect(currentToast()).toBe('请先登录')
    expect(paths(h)).toEqual(['pages/user/user', 'pages/user/login'])
    await h.back()
    hideToast()
    await h.clickText('注册\u00a0/\u00a0登录')
    expect(currentToast()).toBeNull()
    expect(paths(h)).toEqual(['pages/user/user', 'pages/user/login'])
  })

  it('signed in: shows name, grade, bonus and opens the guarded entries', async () => {
    const h = await mountScreen('pages/user/user', User, { storage: { token: 'T', member_id: 7 }, handlers: [userInfo()] })
    expect(h.text()).toContain('小明')
    expect(h.text()).toContain('金卡会员')
    expect(h.text()).toContain('个人信息>')
    expect(h.text()).toContain('我的奖金\u00a0:￥\u00a012.5')
    expect(h.top().find('.me__avatar img').attributes('src')).toMatch(/imgs\/a\.png$/)
    expect(h.text()).not.toContain('我的批发码')
    await h.clickText('退款')
    expect(paths(h)).toEqual(['pages/user/user', 'pages/order/orderRefund'])
    await h.back()
    await h.click('.me__gear')
    expect(paths(h).at(-1)).toBe('pages/user/set')
  })

  it('shows both distribution rows to a holder of the permission', async () => {
    const h = await mountScreen('pages/user/user', User, {
      storage: { member_id: 7 },
      handlers: [userInfo({ ...record, distributionPermissions: 1 })],
    })
    await h.clickText('我的批发码')
    expect(paths(h).at(-1)).toBe('pages/user/code')
    await h.back()
    await h.clickText('我的店')
    expect(paths(h).at(-1)).toBe('pages/user/team')
  })

  it('refreshes on every return and keeps the last record when a refresh fails', async () => {
    let answer: object = { code: 200, msg: '', data: record }
    const h = await mountScreen('pages/user/user', User, {
      storage: { member_id: 7 },
      handlers: [http.get(api('api/user/currentUser'), () => HttpResponse.json(answer))],
    })
    await h.clickText('会员中心')
    answer = { code: 200, msg: '', data: { ...record, nickName: '大明' } }
    await h.back()
    expect(h.text()).toContain('大明')
    await h.clickText('会员中心')
    answer = { code: 401, msg: '请登录', data: null }
    await h.back()
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(3)
    expect(h.text()).toContain('大明')
    expect(currentToast()).toBeNull()
  })
})

describe('settings: signing out', () => {
  it('"取消" changes nothing', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(false)
    const h = await mountScreen('pages/user/set', Set, { storage: { token: 'T', member_id: 7 }, below: 'pages/user/user' })
    await h.clickText('退出登录')
    expect(h.requestsTo('api/login/logout')).toHaveLength(0)
    expect(storage.get('member_id')).toBe(7)
    expect(paths(h)).toEqual(['pages/user/user', 'pages/user/set'])
  })

  it.each([
    ['the back end answers', () => reply(null)],
    ['the back end refuses', () => reply(null, 500, '会话不存在')],
    ['the network fails', () => HttpResponse.error()],
  ])('"确认" ends the session, forgets both keys and restarts at Home when %s', async (_, answer) => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(true)
    const h = await mountScreen('pages/user/set', Set, {
      storage: { token: 'T', member_id: 7 },
      below: 'pages/user/user',
      handlers: [http.post(api('api/login/logout'), answer)],
    })
    await h.clickText('退出登录')
    expect(vi.mocked(platform.showModal)).toHaveBeenLastCalledWith(
      expect.objectContaining({
        title: '退出登录',
        content: '是否确认退出登录',
        cancelText: '取消',
        confirmText: '确认',
      }),
    )
    const sent = h.requestsTo('api/login/logout')
    expect(sent).toHaveLength(1)
    expect(sent[0].headers.get('Authorization')).toBe('T')
    expect(storage.get('token')).toBe('')
    expect(storage.get('member_id')).toBe('')
    expect(paths(h)).toEqual(['pages/index/index'])
    expect(h.tab()).toBe('pages/index/index')
    expect(currentToast()).toBeNull()
  })

  it('dials the customer-service number', async () => {
    const h = await mountScreen('pages/user/set', Set)
    await h.clickText('客服')
    expect(vi.mocked(platform.makePhoneCall)).toHaveBeenCalledWith('18800000000')
    expect(h.text()).toContain('18800000000')
  })

  it.each([
    ['账号安全', 'pages/user/safe'],
    ['隐私政策', 'pages/user/privacy'],
    ['使用说明', 'pages/user/introduce'],
    ['关于我们', 'pages/user/about'],
  ])('"%s" opens %s', async (label, path) => {
    const h = await mountScreen('pages/user/set', Set)
    await h.clickText(label)
    expect(paths(h)).toEqual(['pages/user/set', path])
  })
})

describe('account security', () => {
  const mount = (handlers = [userInfo()]) =>
    mountScreen('pages/user/safe', Safe, { storage: { token: 'T', member_id: 7 }, below: 'pages/user/set', handlers })

  it('shows the bound number and opens the change screens', async () => {
    const h = await mount()
    expect(h.text()).toContain('绑定手机号:\u00a013812345678')
    await h.click('.safe__link')
    // step 1, proving the bound number, comes first
    expect(h.stack().at(-1)).toEqual(expect.objectContaining({ path: 'pages/user/changePhone', query: {} }))
    await h.back()
    await h.clickText('设置支付密码')
    expect(paths(h).at(-1)).toBe('pages/user/payPassword')
    await h.back()
    await h.clickText('更改登录密码')
    expect(paths(h).at(-1)).toBe('pages/user/forget')
  })

  it('"注销账号" opens the deletion agreement and deletes nothing yet', async () => {
    vi.mocked(platform.showModal).mockClear()
    const h = await mount()
    await h.clickText('注销账号')
    expect(paths(h)).toEqual(['pages/user/set', 'pages/user/safe', 'pages/user/logout'])
    expect(vi.mocked(platform.showModal)).not.toHaveBeenCalled()
    expect(h.requestsTo('api/user/deleteCurrentUser')).toHaveLength(0)
  })
})

describe('deletion agreement: "确认注销"', () => {
  const mount = (handlers: RequestHandler[] = []) =>
    mountScreen('pages/user/logout', Logout, { storage: { token: 'T', member_id: 7 }, below: 'pages/user/safe', handlers })

  it('"取消" keeps the user signed in, without a toast or a request', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(false)
    const h = await mount()
    await h.clickText('确认注销')
    expect(vi.mocked(platform.showModal)).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '注销账号', content: '是否确认注销账号' }),
    )
    expect(h.requestsTo('api/user/deleteCurrentUser')).toHaveLength(0)
    expect(currentToast()).toBeNull()
    expect(storage.get('member_id')).toBe(7)
  })

  it('"确认" deletes on the back end, then signs out and restarts at Home', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(true)
    const h = await mount([http.delete(api('api/user/deleteCurrentUser'), () => reply(null))])
    await h.clickText('确认注销')
    expect(h.requestsTo('api/user/deleteCurrentUser')).toHaveLength(1)
    expect(currentToast()).toBe('注销成功')
    expect(storage.get('token')).toBe('')
    expect(storage.get('member_id')).toBe('')
    expect(paths(h)).toEqual(['pages/index/index'])
  })

  it('a refused deletion says why, stays on the agreement and leaves the user signed in; a later tap asks again', async () => {
    vi.mocked(platform.showModal).mockResolvedValue(true)
    const h = await mount([http.delete(api('api/user/deleteCurrentUser'), () => reply(null, 400, '账户余额未清零，无法注销'))])
    await h.clickText('确认注销')
    expect(currentToast()).toBe('账户余额未清零，无法注销')
    expect(storage.get('token')).toBe('T')
    expect(storage.get('member_id')).toBe(7)
    expect(paths(h)).toEqual(['pages/user/safe', 'pages/user/logout'])
    await h.clickText('确认注销')
    expect(h.requestsTo('api/user/deleteCurrentUser')).toHaveLength(2)
  })

  it('a transport failure shows nothing and changes nothing', async () => {
    vi.mocked(platform.showModal).mockResolvedValueOnce(true)
    const h = await mount([http.delete(api('api/user/deleteCurrentUser'), () => HttpResponse.error())])
    await h.clickText('确认注销')
    expect(currentToast()).toBeNull()
    expect(storage.get('member_id')).toBe(7)
  })
})
