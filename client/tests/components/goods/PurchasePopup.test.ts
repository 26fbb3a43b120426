/*
 * Checks the purchase pop-up as a component that leaves its state to the parent: it receives show,
 * quantity and chosen, and reports taps as events. The open helper writes show and quantity back
 * into the props, so a tap has a visible effect, but it does not write back chosen, which a case
 * must pass in itself. The controls are read through their aria attributes, and decreased is also
 * tested alone for the floor of 1.
 */
import { describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { SpecGroup } from '@/api/records'
import { currentToast } from '@/platform/toast'
import PurchasePopup from '@/components/goods/PurchasePopup.vue'
import { decreased } from '@/components/goods/PurchasePopup'
import { flush } from '../../harness'

// ids differ between the groups, so a choice reported from the wrong group shows
const groups: SpecGroup[] = [
  {
    title: '规格',
    attr: [
      { id: 201, title: '100g' },
      { id: 202, title: '250g' },
    ],
  },
  {
    title: '包装',
    attr: [
      { id: 301, title: '罐装' },
      { id: 302, title: '礼盒装' },
    ],
  },
]

type Props = InstanceType<typeof PurchasePopup>['$props']

/** the pop-up open with its two models bound the way a screen binds them */
async function open(over: Partial<Props> = {}): Promise<VueWrapper> {
  // The two update handlers use wrapper before mount has returned. That works because they run on
  // a later event; an update emitted during mounting would hit an unset constant.
  const wrapper: VueWrapper = mount(PurchasePopup, {
    props: {
      show: true,
      quantity: 1,
      action: '立即购买',
      name: '明前龙井礼盒',
      picture: '',
      groups,
      chosen: 0,
      'onUpdate:show': (show: boolean) => wrapper.setProps({ show }),
      'onUpdate:quantity': (quantity: number) => wrapper.setProps({ quantity }),
      ...over,
    },
    slots: { default: '<span class="price">¥59</span>' },
    attachTo: document.body,
  })
  await flush()
  return wrapper
}

/**
 * Gives one list per group in chip order, holding the attribute strings 'true' and 'false' rather
 * than booleans.
 */
const pressed = (w: VueWrapper) => w.findAll('.buy__group').map((g) => g.findAll('.buy__chip').map((c) => c.attributes('aria-pressed')))
/**
 * The label wins over the text, which is used only where a button has no aria-label.
 */
const button = (w: VueWrapper, name: string) => w.findAll('button').find((b) => (b.attributes('aria-label') ?? b.text()) === name)!

describe('quantity', () => {
  it('goes down by one but never below 1, and says so at the floor', () => {
    expect(decreased(3)).toEqual({ quantity: 2, atFloor: false })
    expect(decreased(2)).toEqual({ quantity: 1, atFloor: false })
    // The flag means that a decrease was refused, not that 1 was reached: going from 2 to 1 leaves
    // it false.
    expect(decreased(1)).toEqual({ quantity: 1, atFloor: true })
  })
})

describe('purchase pop-up', () => {
  it("tells which choice is chosen, at the same position in every group, and reports a tap with the tapped chip's id", async () => {
    const w = await open({ chosen: 1 })
    expect(w.findAll('.buy__group-title').map((t) => t.text())).toEqual(['规格', '包装'])
    expect(pressed(w)).toEqual([
      ['false', 'true'],
      ['false', 'true'],
    ])
    expect(w.findAll('.buy__chip.is-active').map((c) => c.text())).toEqual(['250g', '礼盒装'])
    await w.findAll('.buy__group')[1].findAll('.buy__chip')[0].trigger('click')
    // The event carries the position and then the id: position 0 in the second group is 301, where
    // the first group would have given 201.
    expect(w.emitted('choose')).toEqual([[0, 301]])
    // the screen decides: the chips follow what it passes back
    await w.setProps({ chosen: 0 })
    expect(pressed(w)).toEqual([
      ['true', 'false'],
      ['true', 'false'],
    ])
  })

  it("shows an untitled group's chips without a title", async () => {
    const w = await open({ groups: [{ title: '', attr: [{ id: 101, title: '250g' }] }] })
    expect(w.find('.buy__group-title').exists()).toBe(false)
    expect(pressed(w)).toEqual([['true']])
  })

  it.each([
    [1, '减少', '1', '已达最低购买数量'],
    [3, '减少', '2', null],
    [1, '增加', '2', null],
  ])('at %i, "%s" leaves %s and toasts %s', async (start, name, shown, toast) => {
    const w = await open({ quantity: start })
    await button(w, name).trigger('click')
    await flush()
    expect(w.find('.buy__count').text()).toBe(shown)
    // The rows expecting null follow one that raised a toast, so they rely on it being gone by the
    // next case.
    expect(currentToast()).toBe(toast)
  })

  it('closes from its named close control', async () => {
    const w = await open()
    await button(w, '关闭').trigger('click')
    expect(w.emitted('update:show')).toEqual([[false]])
    await flush()
    // Closing hides the panel but leaves it in the DOM, so the check is on visibility and not on
    // existence.
    expect(w.find('.buy').isVisible()).toBe(false)
  })

  it("gives every control drawn under 44 px the finger's reach", async () => {
    const w = await open()
    const small = w.findAll('button').filter((b) => !b.classes('buy__action'))
    // Pinning the full list first keeps the next check from passing merely because no button was
    // found.
    expect(small.map((b) => b.attributes('aria-label') ?? b.text())).toEqual(['关闭', '100g', '250g', '罐装', '礼盒装', '减少', '增加'])
    expect(small.filter((b) => !b.classes('nv-reach'))).toEqual([])
  })

  it.each(['加入购物车', '立即购买'])(
    "is named after its action %s and the goods, shows the screen's price and reports the tap",
    async (action) => {
      const w = await open({ action })
      expect(w.find('.buy').attributes('aria-label')).toBe(`${action}：明前龙井礼盒`)
      expect(w.find('.buy__info').text()).toBe('¥59')
      const act = w.find('.buy__action')
      expect(act.text()).toBe(action)
      await act.trigger('click')
      // One event with no arguments; the parent already holds the quantity and the choice.
      expect(w.emitted('act')).toEqual([[]])
    },
  )
})
