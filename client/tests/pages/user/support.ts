// Helpers shared by the account screen tests.
import type { ScreenHarness } from '../../harness'

export { fakeClock as fakeTimers } from '../../harness'

export async function typeInto(h: ScreenHarness, placeholder: string, value: string): Promise<void> {
  const input = h.top().find(`[placeholder="${placeholder}"]`)
  // Names the missing placeholder, so a failing test tells which field it wanted.
  if (!input.exists()) throw new Error(`no input "${placeholder}"`)
  await input.setValue(value)
}

/**
 * Lists the bottom screen first, so the last entry is the one showing.
 */
export const paths = (h: ScreenHarness) => h.stack().map((s) => s.path)
