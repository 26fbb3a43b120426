/*
 * Tests the plain functions behind the goods screens without mounting anything. A list's settings
 * decide the query that listQuery builds and the text that initialText starts from, while
 * reviewTag and pictureNames turn raw review fields into what is displayed.
 */
import { describe, expect, it } from 'vitest'
import { GOODS_LISTS, initialText, listQuery } from '@/components/goods/goodsLists'
import { pictureNames, reviewTag } from '@/components/goods/review'

describe('the five goods lists', () => {
  it.each([
    ['results', undefined, 10, true, false],
    ['gifts', 1, 100, false, true],
    ['limit', 2, 100, false, true],
    ['empower', 3, 100, false, true],
    ['vip', 4, 100, false, true],
  ] as const)('%s sends goodType %s, size %i; pages on: %s; searches per keystroke: %s', (kind, goodType, size, paged, onInput) => {
    const settings = GOODS_LISTS[kind]
    const query = listQuery(settings, '茶', 2)
    expect(query).toEqual({
      hasOnline: 1,
      current: 2,
      size,
      goodName: '茶',
      sortField: 1,
      sortType: 1,
      ...(goodType === undefined ? {} : { goodType }),
    })
    // Checked apart because toEqual treats an undefined property as missing; the results query
    // must not have the key at all.
    expect('goodType' in query).toBe(goodType !== undefined)
    expect(settings.paged).toBe(paged)
    expect(settings.searchOnInput).toBe(onInput)
  })

  it('only the results take their text from the title query; the gifts ignore type 10', () => {
    expect(initialText(GOODS_LISTS.results, { type: '3', title: ' 茶 ' })).toBe(' 茶 ')
    expect(initialText(GOODS_LISTS.results, { type: '3' })).toBe('')
    expect(initialText(GOODS_LISTS.gifts, { type: '10', title: 'x' })).toBe('')
    expect(listQuery(GOODS_LISTS.gifts, '', 1).goodType).toBe(1)
  })
})

describe('a review', () => {
  it.each([
    [5, '好评'],
    [3, '中评'],
    [1, '差评'],
    [4, ''],
    [2, ''],
    ['5', '好评'],
    [null, ''],
  ])('score %j is tagged "%s"', (score, tag) => {
    // Scores 4 and 2 get no tag, and the string '5' counts like the number.
    expect(reviewTag(score)).toBe(tag)
  })

  it.each([
    ['', []],
    ['a.png', ['a.png']],
    ['a.png,b.png', ['a.png', 'b.png']],
    ['a.png,b.png,c.png', ['a.png', 'b.png', 'c.png']],
    ['a.png,', ['a.png']],
    [null, []],
  ])('pictures %j give %j', (pictureUrl, names) => {
    // Empty parts are dropped, so the trailing comma in 'a.png,' still gives one name, and null
    // gives an empty list.
    expect(pictureNames(pictureUrl)).toEqual(names)
  })
})
