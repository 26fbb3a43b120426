// Requests sent before their turn: a loading sequence that would wait on the wire for each step
// sends them all at once and still reads the replies one after another, in its own order.
//
// A step without an answer ends such a sequence, and the replies after it are then never read.
// Their failures stay with the reader that never comes instead of surfacing as unhandled
// rejections: the request layer has logged each one already.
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
