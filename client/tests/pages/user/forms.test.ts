/*
 * Tests the plain check and parameter functions behind the account forms, without mounting a
 * screen. A check returns the message for the first rule that fails, or an empty string when the
 * form may be sent, so the order of the rules is part of the result. Parameter functions are
 * compared field by field with the request body they should build.
 */
import { describe, expect, it } from 'vitest'
import { AGREEMENT_TOAST, registerCheck, registerParams, type RegisterForm } from '@/pages/user/register'
import { forgetCheck } from '@/pages/user/forget'
import { changePhoneCheck, phonePlaceholder, stepOf } from '@/pages/user/changePhone'
import { payPasswordParams } from '@/pages/user/payPassword'
import { feedbackCheck } from '@/pages/user/question'

/**
 * A form that passes every registration rule. Rows spread their changes over a copy, so a message
 * is caused by the changed fields alone.
 */
const filled: RegisterForm = {
  invitationCode: 'A1',
  nickName: '小明',
  mobile: '13812345678',
  loginCode: '1234',
  password: 'secret1',
  password2: 'secret1',
  agreed: true,
}

describe('registration form tests run in a fixed order', () => {
  // Rows that break two rules at once fix the order: agreement, phone, nickname, passwords filled,
  // passwords equal.
  it.each<[string, Partial<RegisterForm>, string]>([
    ['everything filled but the box unticked', { agreed: false }, AGREEMENT_TOAST],
    ['unticked and empty: the box still comes first', { agreed: false, mobile: '', nickName: '', password: '' }, AGREEMENT_TOAST],
    ['phone and nickname empty: phone first', { mobile: '', nickName: '' }, '请输入正确手机号'],
    ['only emptiness of the phone counts', { mobile: '12' }, ''],
    ['nickname empty', { nickName: '' }, '请输入昵称'],
    ['password empty', { password: '' }, '请输入密码'],
    ['repeated password empty', { password2: '' }, '请输入密码'],
    ['nickname empty before mismatching passwords', { nickName: '', password2: 'other' }, '请输入昵称'],
    ['passwords differ', { password2: 'secret2' }, '两次密码输入不一致'],
    ['adviser number and code empty still pass', { invitationCode: '', loginCode: '' }, ''],
  ])('%s', (_, change, message) => {
    expect(registerCheck({ ...filled, ...change })).toBe(message)
  })

  // Neither password2 nor agreed may appear in the result; toEqual would fail on the extra key.
  it('sends the five fields and keeps the repeated password on the device', () => {
    expect(registerParams({ ...filled, invitationCode: '' })).toEqual({
      mobile: '13812345678',
      invitationCode: '',
      loginCode: '1234',
      nickName: '小明',
      password: 'secret1',
    })
  })
})

describe('password recovery form tests', () => {
  // The code is empty in the base form, so the passing rows also show that recovery does not test
  // it.
  const form = { mobile: '13812345678', loginCode: '', password: 'a', password2: 'a' }
  it.each<[string, Partial<typeof form>, string]>([
    ['phone empty', { mobile: '', password: '' }, '请输入正确手机号'],
    ['short phone passes', { mobile: '138' }, ''],
    ['only the repeated password filled', { password: '' }, '请输入密码'],
    ['only the password filled', { password2: '' }, '请输入密码'],
    ['two different passwords', { password2: 'b' }, '两次密码输入不一致'],
    ['empty code is not tested', {}, ''],
  ])('%s', (_, change, message) => {
    expect(forgetCheck({ ...form, ...change })).toBe(message)
  })
})

describe('phone change', () => {
  // Query values arrive as strings here, and a missing type means step 1.
  it.each([
    [{}, 1, '请输入已绑定手机号'],
    [{ type: '1' }, 1, '请输入已绑定手机号'],
    [{ type: '2' }, 2, '请输入新手机号'],
  ])('query %j opens step %i', (query, step, placeholder) => {
    expect(stepOf(query)).toBe(step)
    expect(phonePlaceholder(stepOf(query))).toBe(placeholder)
  })

  // The phone must have eleven digits: ten and twelve are both refused. The twelve-digit row also
  // has an empty code, which shows that the phone is tested first.
  it.each([
    ['', '1234', '请输入正确手机号'],
    ['1381234567', '1234', '请输入正确手机号'],
    ['138123456789', '', '请输入正确手机号'],
    ['13812345678', '', '请输入验证码'],
    ['13812345678', '1234', ''],
  ])('phone %j with code %j gives %j', (phone, code, message) => {
    expect(changePhoneCheck(phone, code)).toBe(message)
  })
})

describe('pay password request', () => {
  it('leaves payPassword out when the input was never touched', () => {
    const params = payPasswordParams({ mobile: '13812345678', loginCode: '1' })
    expect(params).toEqual({ mobile: '13812345678', loginCode: '1' })
    // Needed beside toEqual, which would accept a key set to undefined.
    expect('payPassword' in params).toBe(false)
  })
  // Undefined means untouched and drops the key, while an empty string counts as typed and is
  // sent.
  it('sends a typed pay password, even one cleared again', () => {
    expect(payPasswordParams({ mobile: 'm', loginCode: '', payPassword: '' })).toEqual({ mobile: 'm', loginCode: '', payPassword: '' })
    expect(payPasswordParams({ mobile: 'm', loginCode: 'c', payPassword: 'p@ss' }).payPassword).toBe('p@ss')
  })
})

describe('feedback form', () => {
  // Length is tested before contact, needs at least 10, and is not trimmed: nine spaces and one
  // letter pass. Five emoji make 5 × 2 = 10 and pass, four make 8 and fail.
  it.each([
    ['一二三四五六七八九', '', '请输入10个字以上的反馈内容'],
    ['一二三四五六七八九十', '', '请填写您的联系方式'],
    ['         a', 'qq', ''],
    // a character outside the basic plane counts twice
    ['😀😀😀😀😀', 'qq', ''],
    ['😀😀😀😀', 'qq', '请输入10个字以上的反馈内容'],
    ['一二三四五六七八九十', 'a@b.c', ''],
  ])('%j with contact %j gives %j', (text, contact, message) => {
    expect(feedbackCheck(text, contact)).toBe(message)
  })
})
