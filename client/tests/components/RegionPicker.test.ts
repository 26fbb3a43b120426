/*
 * Checks that region names resolve to an area code, and that the mounted picker takes and reports
 * names, not codes. The table calls codeOfNames directly; the mounted cases tap the line, flush so
 * the popup is drawn, then confirm, and unmount because they attach to document.body.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { areaList } from '@vant/area-data'
import { flush } from '../harness'
import RegionPicker from '@/components/RegionPicker.vue'
import { codeOfNames } from '@/components/RegionPicker'

describe('region picker', () => {
  // An unknown name stops the search at the last level matched: 不存在区 under 深圳市 still gives 440300,
  // while an unknown first name gives the empty string.
  it.each([
    [['广东省', '深圳市', '南山区'], '440305'],
    [['北京市', '北京市', '朝阳区'], '110105'],
    [['广东省', '深圳市', '不存在区'], '440300'],
    [['广东省'], '440000'],
    [['火星'], ''],
    [[], ''],
  ])('finds %j at code %j', (names, code) => {
    expect(codeOfNames(areaList, names)).toBe(code)
  })

  it('shows its placeholder, opens on a tap and reports the three names chosen', async () => {
    const wrapper = mount(RegionPicker, { props: { value: [], placeholder: '请选择所在地区' }, attachTo: document.body })
    expect(wrapper.text()).toBe('请选择所在地区')
    await wrapper.find('.region__line').trigger('click')
    await flush()
    expect(wrapper.find('.van-picker').exists()).toBe(true)
    await wrapper.find('.van-picker__confirm').trigger('click')
    // Confirming without moving a column reports the first entry of each.
    expect(wrapper.emitted('change')).toEqual([[{ data: ['北京市', '北京市', '东城区'] }]])
    wrapper.unmount()
  })

  it('starts at the stored region', async () => {
    const wrapper = mount(RegionPicker, { props: { value: ['广东省', '深圳市', '南山区'] }, attachTo: document.body })
    expect(wrapper.text()).toBe('广东省 深圳市 南山区')
    await wrapper.find('.region__line').trigger('click')
    await flush()
    await wrapper.find('.van-picker__confirm').trigger('click')
    expect(wrapper.emitted('change')).toEqual([[{ data: ['广东省', '深圳市', '南山区'] }]])
    wrapper.unmount()
  })
})
