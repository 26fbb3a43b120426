/*
 * Mounts the balance screen with mocked endpoints and follows its two record tabs, which fill one
 * shared list from different addresses. The tests read the queries that were sent as well as the
 * rows shown, so they catch a wrong page number or rows left over from the other tab. The balance
 * figure comes from a separate user request, whose answer depends on a variable the tests change.
 */
import { describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { api, mountScreen, reply, server, type ScreenHarness } from '../../harness'
import { currentToast } from '@/platform/toast'
import { rechargeSource } from '@/pages/user/balance'
import Balance from '@/pages/user/balance.vue'
import { paths } from './support'

const signedIn = { token: 'T', member_id: 7 }
/**
 * Read when the user request is answered, not when the handlers are built, so a test can change
 * the balance while the screen is open. Tests that check the figure set it first, because the
 * value outlives a test.
 */
let money = 88.5

/**
 * Kept apart from the other handlers so that a test can put it back after overriding it with a
 * failure.
 */
const recharges = http.get(api('ali/appPage'), () =>
  reply({
    records: [
      { rechargeMethod: 0, rechargeAmount: 50, rechargeNo: 'R1', rechargeTime: '2026-03-02 09:00:00' },
      { rechargeMethod: 1, rechargeAmount: 1000, rechargeNo: 'R2', rechargeTime: '2026-03-03 09:00:00' },
      { rechargeMethod: 2, rechargeAmount: 2000, rechargeNo: 'R3', rechargeTime: '2026-03-04 09:00:00' },
    ],
    total: 3,
  }),
)

/**
 * The code affects the balance records only; the user and recharge requests succeed whatever is
 * passed.
 */
const backEnd = (walletCode = 200) => [
  http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 1, money })),
  http.get(api('api/balanceRecord/page'), () =>
    reply(
      { records: [{ event: '购买商品', amountChange: -19.9, orderNo: 'NO1001', createTime: '2026-03-01 10:00:00' }], total: 1 },
      walletCode,
      '查询失败',
    ),
  ),
  recharges,
]

/**
 * Text of neighbouring elements is joined without a gap, which is why an expected row runs title,
 * amount, order number and time together.
 */
const rows = (h: ScreenHarness) =>
  h
    .top()
    .findAll('.record-row')
    .map((r) => r.text())
const tab = (h: ScreenHarness, title: string) =>
  h
    .top()
    .findAll('.record-tabs__tab')
    .find((t) => t.text() === title)!

describe('balance screen', () => {
  it('shows the balance card and the first page of balance records at once', async () => {
    money = 88.5
    const h = await mountScreen('pages/user/balance', Balance, { storage: signedIn, handlers: backEnd() })
    expect(h.top().find('.figure-card').text()).toContain('当前余额')
    expect(h.top().find('.figure-card__figure').text()).toBe('¥ 88.5')
    // Query values arrive as strings, so the page and size are compared as '1' and '10'.
    expect(h.requestsTo('api/balanceRecord/page').map((r) => r.query)).toEqual([{ current: '1', size: '10', type: '0' }])
    expect(rows(h)).toEqual(['购买商品￥-19.9订单编号:NO10012026-03-01 10:00:00'])
    expect(tab(h, '消费记录').classes()).toContain('is-active')
  })

  it('switches to the recharge records from page 1, and back again from page 1', async () => {
    const h = await mountScreen('pages/user/balance', Balance, { storage: signedIn, handlers: backEnd() })
    await tab(h, '充值记录').trigger('click')
    await h.flush()
    expect(h.requestsTo('ali/appPage').map((r) => r.query)).toEqual([{ current: '1', size: '10', status: '1' }])
    // Method 0 reads 后台充值, while 1 and 2 both read 用户充值.
    expect(
      h
        .top()
        .findAll('.record-row__title')
        .map((t) => t.text()),
    ).toEqual(['后台充值', '用户充值', '用户充值'])
    expect(
      h
        .top()
        .findAll('.record-row__amount')
        .map((t) => t.text()),
    ).toEqual(['￥50', '￥1000', '￥2000'])
    expect(h.top().findAll('.record-row__detail')[0].text()).toBe('订单编号:R1')
    await tab(h, '消费记录').trigger('click')
    await h.flush()
    // Two requests, both for page 1: returning to a tab loads it afresh instead of continuing or
    // reusing its earlier rows.
    expect(h.requestsTo('api/balanceRecord/page').map((r) => r.query.current)).toEqual(['1', '1'])
    expect(rows(h)).toHaveLength(1)
  })

  // Three kinds of failure must end alike: a refusal in the usual reply format, a body that is not
  // JSON, and a connection that breaks.
  it.each([
    ['a refusal', () => reply(null, 500, '查询失败')],
    [
      'an HTML error page',
      () => new HttpResponse('<html>502 Bad Gateway</html>', { status: 502, headers: { 'Content-Type': 'text/html' } }),
    ],
    ['no reply', () => HttpResponse.error()],
  ])("after %s on switching, shows the chosen tab's failure and none of the other tab's rows", async (_case, failure) => {
    const h = await mountScreen('pages/user/balance', Balance, { storage: signedIn, handlers: backEnd() })
    expect(rows(h)).toHaveLength(1)
    // A handler added later is matched before the earlier ones, so this replaces the working
    // recharge answer from here on.
    server.use(http.get(api('ali/appPage'), failure))
    await tab(h, '充值记录').trigger('click')
    await h.flush()
    expect(tab(h, '充值记录').classes()).toContain('is-active')
    // The row from the first tab was visible a moment ago; it must be gone even though nothing
    // arrived to replace it.
    expect(rows(h)).toEqual([])
    expect(h.text()).toContain('很抱歉，加载失败')
    // This is the wording for a failed further page; with no rows loaded, the full-screen failure
    // state is expected instead.
    expect(h.text()).not.toContain('加载失败，点击重新加载')
    expect(currentToast()).toBeNull()
    // once the back end answers again, 重新加载 brings the chosen tab's rows
    server.use(recharges)
    await h.clickText('重新加载')
    expect(
      h
        .top()
        .findAll('.record-row__title')
        .map((t) => t.text()),
    ).toEqual(['后台充值', '用户充值', '用户充值'])
  })

  it('opens the recharge screen, and on return refreshes only the balance figure', async () => {
    money = 88.5
    const h = await mountScreen('pages/user/balance', Balance, { storage: signedIn, handlers: backEnd() })
    await h.clickText('充值')
    expect(paths(h)).toEqual(['pages/user/balance', 'pages/user/recharge'])
    // Stands in for a recharge of 1000 made on the other screen: 88.5 becomes 1088.5.
    money = 1088.5
    await h.back()
    expect(h.top().find('.figure-card__figure').text()).toBe('¥ 1088.5')
    // One user request on opening and one on return, while the record list keeps its single load
    // and so its rows.
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(2)
    expect(h.requestsTo('api/balanceRecord/page')).toHaveLength(1)
  })

  it("puts a refused page into the list's failure state without a toast", async () => {
    const h = await mountScreen('pages/user/balance', Balance, { storage: signedIn, handlers: backEnd(500) })
    expect(h.text()).toContain('很抱歉，加载失败')
    expect(currentToast()).toBeNull()
  })

  // A missing method is treated like a user's own recharge; only 0 is told apart.
  it.each([
    [0, '后台充值'],
    [1, '用户充值'],
    [2, '用户充值'],
    [undefined, '用户充值'],
  ])('a recharge of method %j reads %s', (method, text) => {
    expect(rechargeSource(method)).toBe(text)
  })
})
