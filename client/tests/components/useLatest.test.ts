/*
 * Tests the guard that overlapping list loads use: each `begin` hands out a ticket, and the newest
 * ticket alone counts as latest and decides when the guard stops being busy.
 */
import { describe, expect, it } from 'vitest'
import { useLatest } from '@/components/useLatest'

describe('the stale-reply guard', () => {
  it('lets only the newest of overlapping loads through, whatever order the replies come in', () => {
    const guard = useLatest()
    const first = guard.begin()
    const second = guard.begin()
    // the second reply arrives first
    expect(second.isLatest()).toBe(true)
    second.finish()
    // Finishing the second load does not make the first one latest again.
    expect(first.isLatest()).toBe(false)
  })

  it('is busy until the newest load finishes; an older load finishing does not clear it', () => {
    const guard = useLatest()
    expect(guard.busy).toBe(false)
    const first = guard.begin()
    const second = guard.begin()
    first.finish()
    expect(guard.busy).toBe(true)
    second.finish()
    expect(guard.busy).toBe(false)
  })

  it('keeps separate lists apart', () => {
    const a = useLatest()
    const b = useLatest()
    const ticket = a.begin()
    // With shared state this would outdate the ticket taken from `a`.
    b.begin()
    expect(ticket.isLatest()).toBe(true)
  })
})
