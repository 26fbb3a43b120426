// The address form's checks and the record it sends.
import type { Address } from '@/api/records'
import { MOBILE_PATTERN } from '@/components/account/phoneCheck'

export interface AddressForm {
  consigneeName: string
  consigneeMobile: string
  addressDetail: string
  /** province, city, district; empty until chosen */
  region: string[]
}

/** The first failing check's toast, in the form's fixed order; '' when the form may be saved. */
export function addressFormError(form: AddressForm): string {
  if (form.consigneeName.length === 0) return '请填写收货人'
  if (form.consigneeMobile.length === 0) return '请填写联系方式'
  if (!MOBILE_PATTERN.test(form.consigneeMobile)) return '请输入正确的格式'
  if (!form.region[0]) return '请选择所在地区'
  if (form.addressDetail.length === 0) return '请填写详细地址'
  return ''
}

/** `isDefaultAddress` is left out: saving never changes which address is the default. */
export function addressRecord(form: AddressForm, id: number | string, userId: unknown) {
  return {
    userId,
    id: isNewAddress(id) ? '' : id,
    consigneeName: form.consigneeName,
    consigneeMobile: form.consigneeMobile,
    addressDetail: form.addressDetail,
    province: form.region[0] ?? '',
    city: form.region[1] ?? '',
    district: form.region[2] ?? '',
  }
}

export function isNewAddress(id: number | string | undefined): boolean {
  return id === undefined || id === '' || Number(id) === 0
}

/** "广东省 深圳市 南山区" — the picker line and the address card both separate with blanks. */
export function regionText(address: Pick<Address, 'province' | 'city' | 'district'>): string {
  return [address.province, address.city, address.district].join(' ')
}
