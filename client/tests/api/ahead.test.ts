/*
 * Checks replies that are requested before their reader asks for them, first directly through
 * sendAhead and takeAhead, then through a screen opened on the navigation stack. A kept reply is
 * handed to a take with the same send function and query, and a take that finds none sends for
 * itself. What is kept outlives a test, so it is dropped after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropAhead, sendAhead, sendsAhead, takeAhead } from '@/api/ahead'
import { resetStack } from '@/app/stack'
import { defineComponent, h } from 'vue'

afterEach(() => dropAhead())

describe('replies sent ahead', () => {
  it('are taken once by a reader of the same query', () => {
    const send = vi.fn((query: Record<string, string>) => `reply for ${query.id}`)
    sendAhead(send, { id: '7' })
    expect(takeAhead(send, { id: '7' })).toBe('reply for 7')
    expect(send).toHaveBeenCalledTimes(1)
    // The first take used the reply up, so this one has to send: one call ahead plus one here
    // makes two.
    takeAhead(send, { id: '7' })
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('are the ones given instead of sent when they went out already', () => {
    const send = vi.fn((query: Record<string, string>) => `reply for ${query.id}`)
    sendAhead(send, { id: '7' }, 'sent before')
    expect(takeAhead(send, { id: '7' })).toBe('sent before')
    expect(send).not.toHaveBeenCalled()
  })

  type Send = (query: Record<string, string>) => string
  // Each row's last entry is a step that leaves no reply for query 7 to be taken.
  it.each([
    ['another query took them', true, (send: Send) => void takeAhead(send, { id: '8' })],
    ['none were sent', false, () => undefined],
    ['all were dropped', true, () => dropAhead()],
  ])('are asked for anew when %s', (_case, sentAhead, before) => {
    const send = vi.fn((query: Record<string, string>) => `reply for ${query.id}`)
    if (sentAhead) sendAhead(send, { id: '7' })
    before(send)
    // The step may have sent too: in the first row the count is already 2 (ahead for 7, anew for
    // 8), so the take below must make it 3.
    const calls = send.mock.calls.length
    expect(takeAhead(send, { id: '7' })).toBe('reply for 7')
    expect(send).toHaveBeenCalledTimes(calls + 1)
  })
})

describe('a screen that sends ahead', () => {
  const path = 'pages/user/about'
  const send = vi.fn((query: Record<string, string>) => query)
  sendsAhead(path, send)
  afterEach(() => send.mockClear())

  it('sends as it opens, for its query, and leaves nothing behind once loaded', async () => {
    const stack = resetStack()
    await stack.relaunch('/' + path + '?from=home')
    expect(send.mock.calls).toEqual([[{ from: 'home' }]])
    // Had the opening left its reply behind, this take would find it and the count would stay at
    // 1.
    takeAhead(send, { from: 'home' })
    expect(send).toHaveBeenCalledTimes(2)
  })

  it('sends nothing for a stand-in of the screen', async () => {
    const stack = resetStack({ overrides: { [path]: defineComponent({ render: () => h('div') }) } })
    await stack.relaunch('/' + path)
    expect(send).not.toHaveBeenCalled()
  })
})

describe('a failed reply sent ahead', () => {
  it('reaches the reader that takes it, and nobody else', async () => {
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    const send = () => Promise.reject(new Error('no network'))
    sendAhead(send, {})
    // Nobody takes this second failed reply, so its rejection must be handled where it is kept.
    sendAhead(vi.fn(send), {})
    await expect(takeAhead(send, {})).rejects.toThrow('no network')
    // Node reports an unhandled rejection only after the pending microtasks have run, so the
    // listener stays on for one more timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })
})
