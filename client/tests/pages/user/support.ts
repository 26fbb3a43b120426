// Helpers shared by the account screen tests.
import { vi } from 'vitest'
import type { ScreenHarness } from '../../harness'

/** setImmediate stays real: the harness flushes with it */
export const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })

export async function typeInto(h: ScreenHarness, placeholder: string, value: string): Promise<void> {
  const input = h.top().find(`[placeholder="${placeholder}"]`)
  if (!input.exists()) throw new Error(`no input "${placeholder}"`)
  await input.setValue(value)
}

export const paths = (h: ScreenHarness) => h.stack().map((s) => s.path)
