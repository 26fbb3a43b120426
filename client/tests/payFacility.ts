// The phone's payment apps, stood in for by a native bridge that answers at once.
import { afterEach, beforeEach, vi, type Mock } from 'vitest'
import type { PayProvider } from '@/platform'

export type PayMock = Mock<(provider: PayProvider, payload: unknown) => boolean>

/** For every test of the calling file: a bridge that reports a payment made unless told otherwise. */
export function fakePayFacility(): PayMock {
  const pay: PayMock = vi.fn((_provider: PayProvider, _payload: unknown) => true)
  beforeEach(() => {
    pay.mockReset()
    pay.mockImplementation(() => true)
    window.NorvanePay = { pay }
  })
  afterEach(() => {
    delete window.NorvanePay
  })
  return pay
}
