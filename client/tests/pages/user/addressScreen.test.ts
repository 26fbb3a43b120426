/*
 * Mounts the address list and the address form against mocked endpoints and checks what they show,
 * send and do to the page stack. The list is tried both for browsing and for choosing an address
 * on behalf of the page below it. The form is tried for a new and for an existing address, with
 * setTimeout faked so that the delayed step back can be measured exactly. The fixtures never
 * change when an edit or delete is answered, so reloads return the same records unless a test
 * swaps the list itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { http } from 'msw'
import type { Address } from '@/api/records'
import { advance, api, mountScreen, reply, StubScreen } from '../../harness'
import { currentToast } from '@/platform/toast'
import AddressList from '@/pages/user/address.vue'
import AddAddress from '@/pages/user/addAddress.vue'
import RegionPicker from '@/components/RegionPicker.vue'

const a: Address = {
  id: 3,
  userId: 7,
  consigneeName: '李四',
  consigneeMobile: '13900139000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  addressDetail: '建国路1号',
  isDefaultAddress: 1,
}
/**
 * Here 2 means not the default and 1 means the default; the toggle sends the opposite of the value
 * held.
 */
const b: Address = {
  id: 4,
  userId: 7,
  consigneeName: '张三',
  consigneeMobile: '13800138000',
  province: '广东省',
  city: '深圳市',
  district: '南山区',
  addressDetail: '科技园1号',
  isDefaultAddress: 2,
}
const signedIn = { token: 'T', member_id: 7 }

/**
 * The list is passed as a function because it is read on each request, which lets a test change
 * the answer between loads. The code applies to edit and delete only, so loading still works when
 * changes are refused.
 */
function book(list: () => Address[], code = 200) {
  return [
    http.get(api('api/address/list'), () => reply(list())),
    http.put(api('api/address/edit'), () => reply(null, code, 'no')),
    http.delete(api('api/address/delete/:id'), () => reply(null, code, 'no')),
  ]
}

describe('address list', () => {
  it('shows each address, toggles the default and deletes, reloading after each whatever the reply', async () => {
    const h = await mountScreen('pages/user/address', AddressList, { storage: signedIn, handlers: book(() => [a, b]) })
    const cards = h.top().findAll('.addr')
    expect(cards[0].text()).toContain('李四\u00a0\u00a0\u00a013900139000')
    expect(cards[0].text()).toContain('北京市 北京市 朝阳区 建国路1号')
    expect(cards[0].find('.op--default').text()).toBe('取消默认')
    expect(cards[1].find('.op--default').text()).toBe('设为默认')
    expect(h.text()).not.toContain('没有更多数据了')

    await h.click('.addr:nth-child(2) .op--default')
    // The whole record goes back with just the flag flipped, here from 2 to 1.
    expect(h.requestsTo('api/address/edit').map((r) => r.body)).toEqual([{ ...b, isDefaultAddress: 1 }])
    expect(currentToast()).toBe('操作成功')
    // The first match is the card of the first address. It is still the default, because the
    // reload returned the unchanged fixtures, so this tap sends 2.
    await h.click('.op--default')
    expect(h.requestsTo('api/address/edit')[1].body).toEqual({ ...a, isDefaultAddress: 2 })

    await h.clickText('删除')
    const del = h.requestsTo('api/address/delete/3')
    expect(del).toHaveLength(1)
    expect(del[0].method).toBe('DELETE')
    expect(del[0].body).toBeUndefined()
    // Four loads: one on opening, one after each of the two toggles and one after the delete.
    expect(h.requestsTo('api/address/list')).toHaveLength(4)
    // browse mode: a tap on the address picks nothing
    await h.click('.addr__main')
    expect(h.stack()).toHaveLength(1)
  })

  it('stays silent on refusal but still reloads', async () => {
    const h = await mountScreen('pages/user/address', AddressList, { storage: signedIn, handlers: book(() => [b], 500) })
    await h.click('.op--default')
    expect(currentToast()).toBeNull()
    // The opening load plus the one after the refused edit.
    expect(h.requestsTo('api/address/list')).toHaveLength(2)
  })

  it('hands a copy of the tapped address back in choose mode and goes back; the toggle stays', async () => {
    const chosen = vi.fn()
    const h = await mountScreen('pages/order/sureOrder', StubScreen, {
      storage: signedIn,
      handlers: book(() => [a, b]),
      screens: { 'pages/user/address': AddressList },
    })
    // The type in the query puts the list into choose mode, and the events map is how the opening
    // page receives the chosen address.
    await h.raw.push('/pages/user/address?&type=1', { events: { refresh_data: chosen } })
    await h.flush()
    await h.click('.addr:nth-child(2) .op--default')
    // Still two pages: the toggle sits inside the card, yet tapping it neither chooses the address
    // nor goes back.
    expect(h.stack()).toHaveLength(2)
    await h.click('.addr:nth-child(2) .addr__main')
    expect(chosen).toHaveBeenCalledWith(b)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/order/sureOrder'])
  })

  it('says there is nothing more and opens the form for a new or an existing address', async () => {
    let list: Address[] = []
    const h = await mountScreen('pages/user/address', AddressList, { storage: signedIn, handlers: book(() => list) })
    expect(h.text()).toContain('没有更多数据了')
    await h.clickText('新增收货地址')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/user/addAddress', query: {} })
    // Swapped before going back, so the new card can appear only if the list loads again on
    // return.
    list = [a]
    await h.back()
    expect(h.text()).not.toContain('没有更多数据了')
    await h.clickText('编辑')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/user/addAddress', query: { id: '3' } })
  })
})

describe('address form', () => {
  const form = (code = 200) => [
    http.get(api('api/address/info/3'), () => reply(a)),
    http.post(api('api/address/insert'), () => reply(null, code)),
    http.put(api('api/address/edit'), () => reply(null, code)),
  ]

  it('stops at the first missing field, then saves a new address and goes back 1000 ms after the tap', async () => {
    // Only these two timers are faked; the rest of the clock and the promises run as usual, so
    // mocked replies still arrive without advancing time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // The page placed below gives the form somewhere to return to after saving.
    const h = await mountScreen('pages/user/addAddress', AddAddress, { storage: signedIn, below: 'pages/user/address', handlers: form() })
    expect(h.text()).toContain('请选择所在地区')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('请填写收货人')

    const inputs = h.top().findAll('input')
    await inputs[0].setValue('张三')
    await inputs[1].setValue('12800138000')
    await inputs[2].setValue('科技园1号')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('请输入正确的格式')
    await inputs[1].setValue('13800138000')
    await h.clickText('确认保存')
    expect(currentToast()).toBe('请选择所在地区')

    // The picker's change event is raised directly, which skips its own selection steps; the form
    // relies only on the three names in data.
    h.wrapper.findComponent(RegionPicker).vm.$emit('change', { data: ['广东省', '深圳市', '南山区'] })
    await h.flush()
    expect(h.text()).toContain('广东省 深圳市 南山区')
    await h.clickText('确认保存')
    // The second tap comes before the form has closed and must not create the address twice, hence
    // the single body expected next.
    await h.clickText('确认保存')
    expect(h.requestsTo('api/address/insert').map((r) => r.body)).toEqual([
      {
        userId: 7,
        id: '',
        consigneeName: '张三',
        consigneeMobile: '13800138000',
        addressDetail: '科技园1号',
        province: '广东省',
        city: '深圳市',
        district: '南山区',
      },
    ])
    expect(currentToast()).toBe('操作成功')
    // One millisecond short of the delay the form is still on top; the next one closes it.
    await advance(999)
    expect(h.stack()).toHaveLength(2)
    await advance(1)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/address'])
  })

  it('edits an existing address under its id and goes back even when refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await mountScreen('pages/user/addAddress', AddAddress, {
      storage: signedIn,
      below: 'pages/user/address',
      query: { id: 3 },
      handlers: form(500),
    })
    const inputs = h.top().findAll('input')
    expect((inputs[0].element as HTMLInputElement).value).toBe('李四')
    expect(h.text()).toContain('北京市 北京市 朝阳区')
    await inputs[2].setValue('建国路2号')
    await h.clickText('确认保存')
    // The id was given as the number 3 but is sent as the string '3', since it travels through the
    // page query. Fields left untouched keep their loaded values.
    expect(h.requestsTo('api/address/edit').map((r) => r.body)).toEqual([
      {
        userId: 7,
        id: '3',
        consigneeName: '李四',
        consigneeMobile: '13900139000',
        addressDetail: '建国路2号',
        province: '北京市',
        city: '北京市',
        district: '朝阳区',
      },
    ])
    expect(currentToast()).toBe('操作失败')
    // The delay and the step back are the same as after a success; only the toast differs.
    await advance(1000)
    expect(h.stack().map((s) => s.path)).toEqual(['pages/user/address'])
  })
})
