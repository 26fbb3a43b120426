import { describe, expect, it } from 'vitest'
import type { OrderLine } from '@/api/records'
import { evaluationRecords, firstWithoutText, makeEntries } from '@/pages/order/commit'

const line = (goodInfoId: number, specificationsId: number): OrderLine => ({
  goodInfoId,
  goodNum: 1,
  goodInfo: { goodName: 'g', goodPic: 'g.png', cutType: 0 },
  goodSpecifications: { specificationsId, name: 's', goodPrice: 1 },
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
    entries[0].score = 1
    entries[0].pictures.push('1.png', '2.png', '3.png', '4.png', '5.png', '6.png', '7.png')
    const [first, second] = evaluationRecords(entries, '34')
    expect(first.pictureUrl).toBe('1.png,2.png,3.png,4.png,5.png,6.png,7.png')
    expect([first.score, second.score]).toEqual([1, 5])
  })

  it.each([
    [['a', '', ''], 1],
    [['a', 'b', 'c'], -1],
    [['', 'b'], 0],
    [[' ', 'b'], -1],
    [[], -1],
  ])('texts %j: first without text is %i', (texts, index) => {
    const entries = makeEntries(texts.map((_, i) => line(i, i)))
    texts.forEach((t, i) => { entries[i].content = t })
    expect(firstWithoutText(entries)).toBe(index)
  })
})
