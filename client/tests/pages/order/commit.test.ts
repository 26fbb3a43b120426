/*
 * Checks how evaluation entries become the records sent to the back end, first on the plain
 * functions and then through the mounted screen. The screen tests load an order of three goods,
 * type texts, pick grades and pictures, publish, and compare the request body, the toast and the
 * page stack. Picture picking is mocked and uploads get numbered names, so the expected
 * `pictureUrl` can be written out in full.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http, HttpResponse } from 'msw'
import type { OrderLine } from '@/api/records'
import { chooseImage } from '@/platform/image'
import { currentToast } from '@/platform/toast'
import { evaluationRecords, firstWithoutText, makeEntries } from '@/pages/order/commit'
import Commit from '@/pages/order/commit.vue'
import { advance, api, fakeClock, mountScreen, reply, type ScreenHarness } from '../../harness'

// Vitest hoists this call above the imports, so the screen under test gets the mocked picker as
// well. Each test that adds pictures must queue its own results.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))

const line = (goodInfoId: number, specificationsId: number): OrderLine => ({
  goodInfoId,
  goodNum: 1,
  goodInfo: { goodName: 'g', goodPic: 'g.png', cutType: 0 },
  goodSpecifications: { specificationsId, name: 's', goodPrice: 1, price: 1 },
})

describe('evaluation entries', () => {
  it('builds one record per line with score 5 and no pictures when nothing was tapped', () => {
    const entries = makeEntries([line(7, 70), line(8, 80)])
    entries[0].content = '好'
    entries[1].content = '不错'
    expect(evaluationRecords(entries, '34')).toEqual([
      { content: '好', goodInfoId: 7, orderId: '34', pictureUrl: '', score: 5, specificationsId: 70 },
      { content: '不错', goodInfoId: 8, orderId: '34', pictureUrl: '', score: 5, specificationsId: 80 },
    ])
  })

  it('joins pictures in upload order and keeps each line its own grade', () => {
    const entries = makeEntries([line(7, 70), line(8, 80)])
    // Only the first entry is changed; the second keeping 5 shows that entries do not share their
    // grade.
    entries[0].score = 1
    entries[0].pictures.push('1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png')
    const [first, second] = evaluationRecords(entries, '34')
    expect(first.pictureUrl).toBe('1.png,2.png,3.png,4.png,5.png,6.png,7.png')
    expect([first.score, second.score]).toEqual([1, 5])
  })

  // Only an empty string counts as missing: a single space passes as text. The result is the index
  // of the first gap, so ['', 'b'] gives 0, and -1 means nothing is missing, which also holds for
  // an empty list.
  it.each([
    [['a', '', ''], 1],
    [['a', 'b', 'c'], -1],
    [['', 'b'], 0],
    [[' ', 'b'], -1],
    [[], -1],
  ])('texts %j: first without text is %i', (texts, index) => {
    const entries = makeEntries(texts.map((_, i) => line(i, i)))
    texts.forEach((t, i) => {
      entries[i].content = t
    })
    expect(firstWithoutText(entries)).toBe(index)
  })
})

describe('evaluation screen', () => {
  // A toast hides itself 1500 ms after it shows: the clock moves only when a test moves it, so a
  // slow run cannot find a toast gone before it is checked.
  beforeEach(fakeClock)

  const lines = [line(7, 70), line(8, 80), line(9, 90)]
  const picks = (...names: string[]) => names.map((n) => ({ file: new File(['x'], n, { type: 'image/png' }), url: 'blob:' + n }))
  const handlers = (user = { id: 1, state: 1, grade: 0 }) => {
    // The counter starts afresh with each `handlers()` call, so the first upload in a test is
    // e1.png whatever ran before.
    let n = 0
    return [
      http.get(api('api/order/info/34'), () => reply({ orderId: 34, orderInfoList: lines })),
      http.get(api('api/user/currentUser'), () => reply(user)),
      http.get(api('system/settings/queryRechargeSettings'), () => reply([])),
      http.post(api('api/file/upload'), () =>
        HttpResponse.text(JSON.stringify({ code: 200, msg: 'ok', data: { filePath: `e${++n}.png` } })),
      ),
      http.post(api('api/order/editOrderEvaluatesList'), () => reply(null)),
    ]
  }
  // Fills the text areas by position: `texts[i]` goes to the i-th good. Each input is awaited so
  // that the screen has taken it before the next.
  const type = async (h: ScreenHarness, texts: string[]) => {
    const areas = h.top().findAll('textarea')
    for (let i = 0; i < texts.length; i++) await areas[i].setValue(texts[i])
  }

  it('stops at the first good without text and sends nothing', async () => {
    const h = await mountScreen('pages/order/commit', Commit, { query: { id: 34 }, handlers: handlers() })
    // Proves the order has loaded; without the three blocks there would be no text areas to type
    // into.
    expect(h.top().findAll('.evaluate__block')).toHaveLength(3)
    // The gap sits in the middle, so a check of just the first or the last good would let this
    // through.
    await type(h, ['很好', '', '不错'])
    await h.clickText('发布')
    expect(currentToast()).toBe('请输入内容')
    expect(h.requestsTo('api/order/editOrderEvaluatesList')).toEqual([])
  })

  it('sends one record per good with its own grade and pictures, then goes back 1500 ms after 评价成功', async () => {
    const h = await mountScreen('pages/order/commit', Commit, { query: { id: 34 }, below: 'pages/order/orderDetail', handlers: handlers() })
    // A function rather than a stored list, so that each use finds the blocks as they are after
    // the latest render.
    const blocks = () => h.top().findAll('.evaluate__block')
    // The third grade is 差评 and is sent as score 1. The other two goods stay at the preselected
    // 好评, score 5.
    await blocks()[1].findAll('.evaluate__grade')[2].trigger('click')
    expect(blocks().map((b) => b.find('.evaluate__grade--on').text())).toEqual(['好评', '差评', '好评'])
    vi.mocked(chooseImage)
      .mockResolvedValueOnce(picks('1', '2', '3', '4', '5', '6'))
      .mockResolvedValueOnce(picks('7'))
    await blocks()[0].find('.upload-tile').trigger('click')
    await h.flush()
    await blocks()[0].find('.upload-tile').trigger('click')
    await h.flush()
    // One pick asks for at most 6 pictures, but the good itself may hold more: 6 from the first
    // pick and 1 from the second make 7.
    expect(vi.mocked(chooseImage).mock.calls[0][0]).toMatchObject({ count: 6 })
    expect(blocks()[0].findAll('.picture-grid__item')).toHaveLength(7)
    // Removes the seventh picture, e7.png, so e1.png to e6.png remain in upload order in the body
    // below.
    await blocks()[0].findAll('.picture-grid__delete')[6].trigger('click')
    // The second good gets a lone space, which passes the check and is sent untrimmed.
    await type(h, ['好', ' ', '一般'])
    await h.clickText('发布')
    expect(h.requestsTo('api/order/editOrderEvaluatesList')[0].body).toEqual([
      {
        content: '好',
        goodInfoId: 7,
        orderId: '34',
        pictureUrl: 'e1.png,e2.png,e3.png,e4.png,e5.png,e6.png',
        score: 5,
        specificationsId: 70,
      },
      { content: ' ', goodInfoId: 8, orderId: '34', pictureUrl: '', score: 1, specificationsId: 80 },
      { content: '一般', goodInfoId: 9, orderId: '34', pictureUrl: '', score: 5, specificationsId: 90 },
    ])
    expect(currentToast()).toBe('评价成功')
    // 1000 ms then 500 ms: the screen is still there in between, so the user can read the toast,
    // and it closes by 1500 ms.
    await advance(1000)
    expect(h.stack().at(-1)!.path).toBe('pages/order/commit')
    await advance(500)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/orderDetail'])
  })

  it('shows the message of a refused evaluation and keeps the texts', async () => {
    // The refusing handler stands before the shared ones because msw answers with the first match;
    // placed after them, it would never be reached.
    const h = await mountScreen('pages/order/commit', Commit, {
      query: { id: 34 },
      handlers: [http.post(api('api/order/editOrderEvaluatesList'), () => reply(null, 500, '订单已评价')), ...handlers()],
    })
    await type(h, ['a', 'b', 'c'])
    await h.clickText('发布')
    expect(currentToast()).toBe('订单已评价')
    // The typed text survives the refusal, so the user need not write it again.
    expect((h.top().find('textarea').element as HTMLTextAreaElement).value).toBe('a')
  })

  // State 0 in the current user's record marks the account as disabled. The stack is then Home
  // alone, so the user cannot go back to the evaluation.
  it('sends a disabled account home', async () => {
    const h = await mountScreen('pages/order/commit', Commit, {
      query: { id: 34 },
      storage: { member_id: 1, token: 't' },
      handlers: handlers({ id: 1, state: 0, grade: 0 }),
    })
    expect(currentToast()).toBe('账号已禁用')
    expect(h.stack().map((s) => s.path)).toEqual(['pages/index/index'])
  })
})
