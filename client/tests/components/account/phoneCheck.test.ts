/*
 * Pins the order of the phoneCheckMessage tests: length comes first, so 10 or 12 characters give
 * 请输入正确手机号, and only 11 characters of a wrong form give 请输入正确的格式; an empty result means the number
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { phoneCheckMessage } from '@/components/account/phoneCheck'

describe('phone-number check before a code request', () => {
  it.each([
    ['', '请输入正确手机号'],
    ['1381234567', '请输入正确手机号'],
    ['138123456789', '请输入正确手机号'],
    ['12812345678', '请输入正确的格式'],
    ['10012345678', '请输入正确的格式'],
    ['23812345678', '请输入正确的格式'],
    ['1381234567a', '请输入正确的格式'],
    ['１３８１２３４５６７８', '请输入正确的格式'],
  ])('rejects %j with %s', (phone, message) => {
    expect(phoneCheckMessage(phone)).toBe(message)
  })

  it.each(['13', '14', '15', '16', '17', '18', '19'])('passes 11 digits starting with %s', (prefix) => {
    expect(phoneCheckMessage(prefix + '812345678'.slice(0, 9))).toBe('')
  })
})
