import { beforeEach, describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import type { Review } from '@/api/records'
import CommitList from '@/pages/goods/commitList.vue'
import { advance, api, mountScreen, reply, type ScreenHarness } from '../../harness'
import { fakeTimers } from '../../components/goods/fixtures'

const platform = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('@/platform', async (original) => ({ ...(await original<typeof import('@/platform')>()), ...platform }))
beforeEach(() => platform.previewImage.mockClear())

const review = (n: number, over: Partial<Review> = {}): Review => ({
  userName: `用户${n}`,
  score: 5,
  createTime: `2026-01-${String(n).padStart(2, '0')}`,
  content: `评价${n}`,
  pictureUrl: '',
  ...over,
})

function reviewsOf(all: Review[]) {
  return http.post(api('api/order/queryOrderEvaluates'), async ({ request }) => {
    const { current, size } = (await request.json()) as { current: number; size: number }
    return reply({ records: all.slice((current - 1) * size, current * size), total: all.length })
  })
}

async function openList(all: Review[]): Promise<ScreenHarness> {
  fakeTimers()
  const h = await mountScreen('pages/goods/commitList', CommitList, { query: { id: 12 }, handlers: [reviewsOf(all)] })
  await advance(500)
  return h
}

describe('reviews list', () => {
  it('waits half a second after showing, then loads page 1 for the goods', async () => {
    fakeTimers()
    const h = await mountScreen('pages/goods/commitList', CommitList, { query: { id: 12 }, handlers: [reviewsOf([review(1)])] })
    await advance(499)
    expect(h.requestsTo('api/order/queryOrderEvaluates')).toHaveLength(0)
    await advance(1)
    expect(h.requestsTo('api/order/queryOrderEvaluates')[0].body).toEqual({ goodInfoId: '12', current: 1, size: 10 })
    expect(h.top().findAll('.review')).toHaveLength(1)
  })

  it('draws each review with its tag and a divider under all but the last', async () => {
    const h = await openList([review(1, { score: 3 }), review(2, { score: 4 }), review(3, { score: 1 })])
    const items = h.top().findAll('.review')
    expect(items.map((i) => (i.find('.review__tag').exists() ? i.find('.review__tag').text() : ''))).toEqual(['中评', '', '差评'])
    expect(items.map((i) => i.classes().includes('has-divider'))).toEqual([true, true, false])
  })

  it('previews only the tapped picture', async () => {
    const h = await openList([review(1, { pictureUrl: 'a.png,b.png,c.png' })])
    const thumbs = h.top().findAll('.review__pic')
    expect(thumbs).toHaveLength(3)
    await thumbs[1].trigger('click')
    expect(platform.previewImage).toHaveBeenCalledWith([api('imgs/b.png')], 0)
  })

  it('shows the empty state for a goods without reviews', async () => {
    const h = await openList([])
    expect(h.text()).toContain('没有数据哦~')
  })

  it('reloads from page 1 on every show', async () => {
    const h = await openList([review(1)])
    await h.raw.push('/pages/goods/goodsDetail?id=12')
    await h.flush()
    await h.back()
    await advance(500)
    expect(h.requestsTo('api/order/queryOrderEvaluates').map((r) => (r.body as { current: number }).current)).toEqual([1, 1])
    expect(h.top().findAll('.review')).toHaveLength(1)
  })
})
