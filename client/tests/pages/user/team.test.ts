/*
 * Checks the shop screen's two tabs and where the counts in their titles come from. The user
 * record gives the first fan count, and each list answer then replaces the count of its own tab
 * with its total. The first list request needs both the 500 ms delay and the user record, so the
 * tests move a fake clock and, in one case, hold the record back.
 */
import { describe, expect, it } from 'vitest'
import { http } from 'msw'
import { advance, api, holdBack, mountScreen, reply, type ScreenHarness } from '../../harness'
import { teamTitles } from '@/pages/user/team'
import Team from '@/pages/user/team.vue'
import { fakeTimers } from './support'

/**
 * Keyed by the type in the request. The fan total, 20, differs from the teamSum of 12, so a title
 * shows which source its count came from.
 */
const fans = {
  1: { records: [{ nickName: '赵磊', mobile: '13800000004', createTime: '2026-01-02 08:00:00' }], total: 3 },
  2: { records: [{ nickName: '孙丽娜', mobile: '', createTime: '2026-01-03 08:00:00' }], total: 20 },
} as const

/** the user record is answered once `userArrival` settles (at once without it) */
function backEnd(userArrival?: Promise<void>) {
  return [
    http.get(api('api/user/currentUser'), async () => {
      await userArrival
      return reply({ id: 7, state: 1, grade: 1, teamSum: 12 })
    }),
    http.post(api('api/user/queryFansList'), async ({ request }) => {
      const body = (await request.json()) as { type: 1 | 2 }
      return reply(fans[body.type])
    }),
  ]
}

const titles = (h: ScreenHarness) =>
  h
    .top()
    .findAll('.record-tabs__tab')
    .map((t) => t.text())

describe('my shop', () => {
  it('reads bare titles until a count is known, then both counts', () => {
    expect(teamTitles({ shops: 0, fans: 0, known: false })).toEqual(['互联网店', '市场粉丝'])
    expect(teamTitles({ shops: 3, fans: 12, known: true })).toEqual(['互联网店(3)', '市场粉丝(12)'])
  })

  it('carries the fan count from teamSum, then the shop count from the first page', async () => {
    fakeTimers()
    const h = await mountScreen('pages/user/team', Team, { storage: { token: 'T', member_id: 7 }, handlers: backEnd() })
    // The user record alone makes the counts known: fans read 12 from teamSum, while shops read 0
    // until their list arrives.
    expect(titles(h)).toEqual(['互联网店(0)', '市场粉丝(12)'])
    expect(h.requestsTo('api/user/queryFansList')).toHaveLength(0)
    await advance(500)
    expect(h.requestsTo('api/user/queryFansList').map((r) => r.body)).toEqual([{ userId: 7, current: 1, size: 10, type: 1 }])
    // The type 1 total moves the shop count from 0 to 3 and leaves the fan count at 12.
    expect(titles(h)).toEqual(['互联网店(3)', '市场粉丝(12)'])
    const row = h.top().find('.record-row')
    expect(row.find('.record-row__title').text()).toBe('用户:赵****')
    expect(row.find('.record-row__detail').text()).toBe('手机号:1380****0004')
    expect(row.find('.record-row__time').text()).toBe('加入时间:2026-01-02 08:00:00')
  })

  it('switches to the fans with type 2; their total replaces the fan count', async () => {
    fakeTimers()
    const h = await mountScreen('pages/user/team', Team, { storage: { token: 'T', member_id: 7 }, handlers: backEnd() })
    await advance(500)
    await h.top().findAll('.record-tabs__tab')[1].trigger('click')
    await h.flush()
    // The second request follows the tab click without moving the clock.
    expect(h.requestsTo('api/user/queryFansList').map((r) => (r.body as { type: number }).type)).toEqual([1, 2])
    expect(titles(h)).toEqual(['互联网店(3)', '市场粉丝(20)'])
    // An empty phone number leaves just the four stars, with nothing kept at either end.
    expect(h.top().find('.record-row__detail').text()).toBe('手机号:****')
  })

  it('asks the first page only once the user record is in, never with an empty user id', async () => {
    fakeTimers()
    const user = holdBack()
    const h = await mountScreen('pages/user/team', Team, { storage: { token: 'T', member_id: 7 }, handlers: backEnd(user.arrival) })
    // The 500 ms run out while the user record is still held back, and that alone must not send
    // the request.
    await advance(500)
    expect(h.requestsTo('api/user/queryFansList')).toHaveLength(0)
    user.release()
    // Once the record arrives, a flush is enough; the delay is not waited for a second time.
    await h.flush()
    expect(h.requestsTo('api/user/queryFansList').map((r) => (r.body as { userId: unknown }).userId)).toEqual([7])
  })

  it("shows the list's failure state when there is no user record to ask with", async () => {
    fakeTimers()
    const h = await mountScreen('pages/user/team', Team, {
      handlers: [http.get(api('api/user/currentUser'), () => reply(null, 401, '请先登录'))],
    })
    await advance(500)
    expect(h.requestsTo('api/user/queryFansList')).toHaveLength(0)
    // Without a user record no count is known, so the titles stay bare instead of reading (0).
    expect(titles(h)).toEqual(['互联网店', '市场粉丝'])
    expect(h.text()).toContain('很抱歉，加载失败')
  })
})
