/*
 * Mounts the bonus screen against canned back-end answers and checks what it asks for and shows.
 * The status-to-look mapping is tested first as a plain function, then through rendered rows. The
 * first list request goes out 500 ms after the screen shows, so the mounted tests run on a fake
 * clock and move it before reading rows. One test mounts by hand to see the state before that
 * delay; the other two start from a screen that has already loaded.
 */
import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import { advance, api, mountScreen, reply, type ScreenHarness } from '../../harness'
import { currentToast } from '@/platform/toast'
import { withdrawalLook } from '@/pages/user/prise'
import Prise from '@/pages/user/prise.vue'
import { fakeTimers, paths } from './support'

const signedIn = { token: 'T', member_id: 7 }

/**
 * The four withdrawals cover statuses 0, 1 and 2 plus 7, which has no look of its own, so the row
 * order here is the order the expectations below rely on.
 */
const backEnd = () => [
  http.get(api('api/user/currentUser'), () => reply({ id: 7, state: 1, grade: 1, bonus: 356.8 })),
  http.get(api('api/balanceRecord/page'), () =>
    reply({
      records: [{ nickName: '王小芳', mobile: '13800001234', amountChange: 12.5, orderNo: 'abc', createTime: '2026-03-01 10:00:00' }],
      total: 1,
    }),
  ),
  http.get(api('api/balanceWithdrawal/page'), () =>
    reply({
      records: [
        { withdrawalEvent: '奖金提现', balanceChange: 100, withdrawalStatus: 0, createTime: 't0' },
        { withdrawalEvent: '奖金提现', balanceChange: 50, withdrawalStatus: 1, createTime: 't1' },
        { withdrawalEvent: '奖金提现', balanceChange: 58.8, withdrawalStatus: 2, createTime: 't2' },
        { withdrawalEvent: '奖金提现', balanceChange: 9, withdrawalStatus: 7, createTime: 't3' },
      ],
      total: 4,
    }),
  ),
]

async function open(): Promise<ScreenHarness> {
  // The clock is faked before mounting, so that the screen's 500 ms delay is set on the clock that
  // advance moves.
  fakeTimers()
  const h = await mountScreen('pages/user/prise', Prise, { storage: signedIn, handlers: backEnd() })
  await advance(500)
  return h
}

const tab = (h: ScreenHarness, title: string) =>
  h
    .top()
    .findAll('.record-tabs__tab')
    .find((t) => t.text() === title)!

describe('withdrawal states', () => {
  it.each([
    [0, { text: '审核中', tone: 'orange', sign: '- ￥', amountTone: 'green' }],
    [1, { text: '提现成功', tone: 'green', sign: '- ￥', amountTone: 'green' }],
    [2, { text: '未通过审核', tone: 'red', sign: '+ ￥', amountTone: 'red' }],
    [3, { text: '', tone: '', sign: '- ￥', amountTone: 'green' }],
    [null, { text: '', tone: '', sign: '- ￥', amountTone: 'green' }],
  ])('status %j', (status, look) => {
    // Of these statuses only 2 turns the sign to plus and the amount red. An unlisted number and
    // null share one fallback: no text, no tone, minus and green.
    expect(withdrawalLook(status)).toEqual(look)
  })
})

describe('bonus screen', () => {
  it('loads the income records 500 ms after showing, with names, phones and order numbers masked', async () => {
    fakeTimers()
    const h = await mountScreen('pages/user/prise', Prise, { storage: signedIn, handlers: backEnd() })
    expect(h.top().find('.figure-card__figure').text()).toBe('¥ 356.8')
    // The bonus figure is already on screen while the record list has not been asked for.
    expect(h.requestsTo('api/balanceRecord/page')).toHaveLength(0)
    await advance(500)
    expect(h.requestsTo('api/balanceRecord/page').map((r) => r.query)).toEqual([{ current: '1', size: '10', type: '2', event: '奖金' }])
    const row = h.top().find('.record-row')
    // The name keeps its first character; the phone keeps four digits at each end, so 13800001234
    // reads 1380****1234.
    expect(row.find('.record-row__title').text()).toBe('王**** ( 1380****1234 )')
    expect(row.find('.record-row__amount').text()).toBe('+￥12.5')
    // Three characters are kept at each end, and for the three-character number abc both ends are
    // the whole of it, hence abc****abc.
    expect(row.find('.record-row__detail').text()).toBe('订单编号:abc****abc')
  })

  it('shows each withdrawal with its sign, colour and status line', async () => {
    const h = await open()
    await tab(h, '提现记录').trigger('click')
    // A flush is enough here: switching tabs sends its request without the 500 ms wait.
    await h.flush()
    expect(h.requestsTo('api/balanceWithdrawal/page').map((r) => r.query)).toEqual([{ current: '1', size: '10' }])
    const rows = h.top().findAll('.record-row')
    expect(rows.map((r) => r.find('.record-row__amount').text())).toEqual(['- ￥100', '- ￥50', '+ ￥58.8', '- ￥9'])
    // For status 7 the whole line is empty, the 状态 prefix included.
    expect(rows.map((r) => r.find('.record-row__detail').text())).toEqual(['状态:审核中', '状态:提现成功', '状态:未通过审核', ''])
    expect(rows[2].find('.record-row__amount span').classes()).toContain('tone-red')
    expect(rows[2].find('.prise__state').classes()).toContain('tone-red')
    expect(rows[0].find('.prise__state').classes()).toContain('tone-orange')
  })

  it('opens the withdrawal form with the bonus, and reloads the selected tab on return', async () => {
    const h = await open()
    await tab(h, '提现记录').trigger('click')
    await h.flush()
    await h.clickText('提现')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/user/cash', query: { bonus: '356.8' } })
    await h.back()
    await advance(500)
    expect(paths(h)).toEqual(['pages/user/prise'])
    // One request from the first showing and one from the return. The withdrawal list also goes
    // from one to two, because that tab was still selected.
    expect(h.requestsTo('api/user/currentUser')).toHaveLength(2)
    expect(h.requestsTo('api/balanceWithdrawal/page')).toHaveLength(2)
    expect(currentToast()).toBeNull()
  })
})
