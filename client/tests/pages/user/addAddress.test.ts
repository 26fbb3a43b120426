/*
 * Checks the two pure steps behind saving an address: addressFormError returns the first message
 * that applies, or an empty string, and addressRecord turns the form into the request body.
 */
import { describe, expect, it } from 'vitest'
import { addressFormError, addressRecord, type AddressForm } from '@/pages/user/addAddress'

const good: AddressForm = {
  consigneeName: '张三',
  consigneeMobile: '13800138000',
  addressDetail: '科技园1号',
  region: ['广东省', '深圳市', '南山区'],
}

describe('address form', () => {
  // Several rows break more than one field to prove the order: name, mobile, region, detail. The
  // mobile needs eleven digits, and one starting with 12 fails; a single blank counts as filled
  // in.
  it.each([
    [{ consigneeName: '', consigneeMobile: '', addressDetail: '', region: [] }, '请填写收货人'],
    [{ ...good, consigneeMobile: '', region: [] }, '请填写联系方式'],
    [{ ...good, consigneeMobile: '12800138000', region: [] }, '请输入正确的格式'],
    [{ ...good, consigneeMobile: '1380013800' }, '请输入正确的格式'],
    [{ ...good, consigneeMobile: '138001380001' }, '请输入正确的格式'],
    [{ ...good, consigneeMobile: '1380013800a' }, '请输入正确的格式'],
    [{ ...good, region: [], addressDetail: '' }, '请选择所在地区'],
    [{ ...good, addressDetail: '' }, '请填写详细地址'],
    [good, ''],
    [{ ...good, consigneeName: ' ', addressDetail: ' ' }, ''],
  ])('form %# stops at %j', (form, message) => {
    expect(addressFormError(form)).toBe(message)
  })

  it('sends an empty id for a new address and the id when editing, never the default flag', () => {
    // Id 0 stands for a new address and is sent as an empty string, while the three region entries
    // become province, city and district.
    expect(addressRecord(good, 0, 9)).toEqual({
      userId: 9,
      id: '',
      consigneeName: '张三',
      consigneeMobile: '13800138000',
      addressDetail: '科技园1号',
      province: '广东省',
      city: '深圳市',
      district: '南山区',
    })
    expect(addressRecord(good, '12', 9).id).toBe('12')
  })
})
