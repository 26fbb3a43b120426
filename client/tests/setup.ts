// Runs around every client test: storage and the navigator start
// empty, and whatever a test mounted is taken down again.
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { resetSentRequests, stopBackEnd, unmountCurrent } from './harness'
import { resetStack } from '../src/app/stack'

beforeEach(() => {
  localStorage.clear()
  resetSentRequests()
})
afterEach(() => {
  unmountCurrent()
  resetStack()
  stopBackEnd('handlers')
  document.body.innerHTML = ''
  vi.useRealTimers()
})
afterAll(() => stopBackEnd('close'))
