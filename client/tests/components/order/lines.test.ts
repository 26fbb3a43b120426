/*
 * Checks how three kinds of record become the same five-field view of a goods row, and how the row
 * component draws that view when its picture fails. The mappers are called directly with plain
 * objects; the component is mounted alone, without a navigator or back end.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { OrderLine } from '@/api/records'
import { paidLine } from '@/components/order/lines'
import OrderLineRow from '@/components/order/OrderLineRow.vue'
import { listLine } from '@/pages/order/order'
import { returnLine } from '@/pages/order/refuse'
import { api } from '../../harness'

/**
 * `price` follows `goodPrice` unless given, so a paid price differs from the list price only where
 * a test says so, as with 12.5 and 11.25.
 */
const line = (goodPrice: number, cutType: number, goodNum = 2, price = goodPrice): OrderLine => ({
  goodInfoId: 1,
  goodNum,
  goodInfo: { goodName: '山茶油', goodPic: 'oil.png', cutType },
  goodSpecifications: { specificationsId: 11, name: '500ml', goodPrice, price },
})

describe('how the order screens write a goods row', () => {
  it.each([
    ['a list card: price as received, non-breaking blanks', listLine(line(12.5, 1)), '¥\u00a012.5', 'x\u00a02'],
    ['the after-sales screens: the unit price paid, as received', paidLine(line(12.5, 1, 2, 11.25)), '¥ 11.25', 'x2'],
    ['the after-sales screens: a goods bought without discount', paidLine(line(12.5, 0)), '¥ 12.5', 'x2'],
  ])('%s', (_label, view, price, count) => {
    expect(view).toEqual({ picture: api('imgs/oil.png'), name: '山茶油', specName: '500ml', price, count })
  })

  it('the return request: the older record, its picture a full address, "X" before the number', () => {
    // The address comes out unchanged: putting the base address in front, as for the other
    // records, would break it.
    expect(returnLine({ thumb_img: 'http://pics.test/tea.png', title: '红茶', attr: '罐装', number: 2, price: 29.9 })).toEqual({
      picture: 'http://pics.test/tea.png',
      name: '红茶',
      specName: '罐装',
      price: '¥ 29.9',
      count: 'X2',
    })
  })

  it('a line without a picture name has no picture address', () => {
    // `line` builds a new object per call, so changing this one does not touch other tests.
    const bare = line(1, 0)
    bare.goodInfo.goodPic = ''
    // Joining the empty name to the picture folder would give an address that points to no
    // picture.
    expect(paidLine(bare).picture).toBe('')
  })
})

describe('order line row', () => {
  const props = { picture: 'http://pics.test/a.png', name: '山茶油', specName: '500ml', price: '¥ 1', count: 'x1' }

  it('shows a picture that fails to load as the default picture', async () => {
    const row = mount(OrderLineRow, { props })
    // The error event is fired by hand, so no picture request is needed.
    await row.find('img').trigger('error')
    expect(row.find('img').attributes('src')).toContain('default')
  })

  it('leaves it broken when the screen says so', async () => {
    const row = mount(OrderLineRow, { props: { ...props, fallback: false } })
    await row.find('img').trigger('error')
    expect(row.find('img[src*="default"]').exists()).toBe(false)
  })
})
