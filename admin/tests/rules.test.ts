/*
 * Runs each form rule as a table: a factory builds the check, which returns null for a valid value
 * or the message to show.
 */
import { describe, expect, it } from 'vitest'
import { all, maxLength, pattern, required, wholeNumber, yuanAmount } from '@/app/rules'

describe('form rules', () => {
  // Rows sit at the limits: 0.01 passes and 0 fails. An empty string passes pattern, leaving
  // emptiness to required. With all, 'abcde' passes required and then fails maxLength(4).
  it.each([
    [yuanAmount('价格'), 19.9, null],
    [yuanAmount('价格'), 0.01, null],
    [yuanAmount('价格'), undefined, '请填写价格'],
    [yuanAmount('价格'), 0, '价格不能低于 0.01'],
    [yuanAmount('价格'), 1.005, '价格最多两位小数'],
    [yuanAmount('价格'), 'abc', '价格须为数字'],
    [yuanAmount('价格', { max: 100 }), 100.01, '价格不能超过 100'],
    [wholeNumber('库存'), 0, null],
    [wholeNumber('库存'), 2.5, '库存须为整数'],
    [wholeNumber('库存'), -1, '库存须在 0 到 9999999 之间'],
    [wholeNumber('折扣比例', { max: 99 }), 100, '折扣比例须在 0 到 99 之间'],
    [required('名称'), '   ', '请填写名称'],
    [required('分类'), [], '请填写分类'],
    [maxLength(3), '一二三', null],
    [maxLength(3), '一二三四', '不能超过 3 个字'],
    [pattern(/^\d+$/, '只能是数字'), '', null],
    [pattern(/^\d+$/, '只能是数字'), '12a', '只能是数字'],
    [all(required('账号'), maxLength(4)), 'abcde', '不能超过 4 个字'],
  ])('%#: %o gives %o', (check, value, reason) => {
    expect(check(value)).toBe(reason)
  })
})
