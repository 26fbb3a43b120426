// Requests sent before their turn: a loading sequence that would wait on the wire for each step
// sends them all at once and still reads the replies one after another, in its own order.
//
// A step without an answer ends such a sequence, and the replies after it are then never read.
// Their failures stay with the reader that never comes instead of surfacing as unhandled
// rejections: the request layer has logged each one already.
import { dropSentByPage } from './sentByPage'

type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown }

/** Starts nothing itself: `sent` is already on its way. The returned reader resolves as `sent` did. */
export function readLater<T>(sent: Promise<T>): () => Promise<T> {
  const outcome: Promise<Outcome<T>> = sent.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  )
  return async () => {
    const settled = await outcome
    if (settled.ok) return settled.value
    throw settled.error
  }
}

// A screen's first requests, sent as it opens, while its code may still be on its way: the screen
// takes the replies instead of asking again. Only that opening may: whatever it leaves is dropped
// once it has loaded, so no later visit reads replies that old.
type Query = Record<string, string>
type Sender = (query: Query) => unknown
const waiting = new Map<Sender, { query: string; replies: unknown }>()
const senders = new Map<string, Sender>()

/** the screen at `path` sends its first requests with `send` as it opens (see app/stack.ts) */
export function sendsAhead(path: string, send: Sender): void {
  senders.set(path, send)
}

export function senderOf(path: string): Sender | undefined {
  return senders.get(path)
}

/** `replies` are the page's own when it sent them already (see sentByPage.ts) */
export function sendAhead(send: Sender, query: Query, replies: unknown = send(query)): void {
  // a failure nobody comes to read stays here, as with readLater
  if (replies instanceof Promise) replies.catch(() => undefined)
  waiting.set(send, { query: JSON.stringify(query), replies })
}

/** the replies `sendAhead` sent for the same query, once; else `send` asks now */
export function takeAhead<T>(send: (query: Query) => T, query: Query): T {
  const ahead = waiting.get(send)
  waiting.delete(send)
  return ahead && ahead.query === JSON.stringify(query) ? (ahead.replies as T) : send(query)
}

export function dropAhead(): void {
  waiting.clear()
  dropSentByPage()
}
