/*
 * Runs the mock back end for each test file, clearing shared state after every test.
 */
import { afterAll, afterEach, beforeAll } from 'vitest'
import { backEnd, sent } from './backEnd'

beforeAll(() => backEnd.listen({ onUnhandledRequest: 'error' }))
afterEach(() => {
  backEnd.resetHandlers()
  // Emptied in place, because the tests hold this same array.
  sent.length = 0
  document.body.innerHTML = ''
})
afterAll(() => backEnd.close())
