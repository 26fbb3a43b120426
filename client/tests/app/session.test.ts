/*
 * Checks the stored token and member id: empty strings when absent, the id read back as a number,
 * and sign-in decided by the id alone.
 */
import { describe, expect, it } from 'vitest'
import { clearLogin, getMemberId, getToken, isSignedIn, removeMemberId, setMemberId, setToken } from '@/app/session'

describe('login state', () => {
  it('reads back what was stored, the id as a number', () => {
    setToken('abc.def')
    setMemberId(42)
    expect(getToken()).toBe('abc.def')
    expect(getMemberId()).toBe(42)
    expect(isSignedIn()).toBe(true)
  })

  // Needs storage emptied between tests, since the one above leaves a token and an id behind.
  it('reads empty values when nothing is stored', () => {
    expect(getToken()).toBe('')
    expect(getMemberId()).toBe('')
    expect(isSignedIn()).toBe(false)
  })

  // '0' is a truthy string in JavaScript, yet it must count as signed out just like the number 0.
  it.each<[number | string | null | undefined, boolean]>([
    ['', false],
    [0, false],
    ['0', false],
    [null, false],
    [7, true],
    ['7', true],
  ])('member_id %j counts as signed in: %s', (id, expected) => {
    expect(isSignedIn(id)).toBe(expected)
  })

  it('sign-out removes only the id; clearLogin removes both', () => {
    setToken('t')
    setMemberId(1)
    removeMemberId()
    expect(getToken()).toBe('t')
    expect(isSignedIn()).toBe(false)
    setMemberId(1)
    clearLogin()
    expect(getToken()).toBe('')
    expect(getMemberId()).toBe('')
  })
})
