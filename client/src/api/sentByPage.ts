// Replies to the requests the page itself sent before the app's code ran (pageStart.ts), handed to
// the screen they were sent for as if it had sent them as it opened (api/ahead.ts).
//
// That script runs its own copy of the request layer: its failures are told by their name and
// given this copy's class, and its requests count as in flight here from the moment they are taken.
// Replies that are all in by then are read one per painted frame, the first after the screen's
// own first frame, as when they came over the wire: a screen filled in one go would show nothing,
// its launch picture still up, until all of it is drawn.
import { requestStarted } from './inFlight'
import { TransportFailure } from './transport'

type Query = Record<string, string>
interface Sent {
  query: string
  replies: unknown
  /** what the page left to do on the replies once the app has come in and takes them */
  onTaken?: () => void
}

declare global {
  interface Window {
    nvSentByPage?: Record<string, Sent>
  }
}

const isPromise = (value: unknown): value is Promise<unknown> => value instanceof Promise

/** the replies one after another in their order: a promise, or an object of promises */
function eachReply(replies: unknown, each: (reply: Promise<unknown>) => Promise<unknown>): unknown {
  if (isPromise(replies)) return each(replies)
  if (!replies || typeof replies !== 'object') return replies
  return Object.fromEntries(Object.entries(replies).map(([key, reply]) => [key, isPromise(reply) ? each(reply) : reply]))
}

/** the page's start script: `replies` were sent for the screen at `path` opened with `query` */
export function leaveForApp(path: string, query: Query, replies: unknown, onTaken?: () => void): void {
  // a failure is read by the screen, or by nobody when the screen ends its sequence before it
  eachReply(replies, (reply) => reply.catch(() => undefined))
  ;(window.nvSentByPage ??= {})[path] = { query: JSON.stringify(query), replies, onTaken }
}

function adopted(reply: Promise<unknown>): Promise<unknown> {
  const taken = reply.catch((err: unknown) => {
    throw err instanceof Error && err.name === 'TransportFailure' ? new TransportFailure(err.cause) : err
  })
  const ended = requestStarted()
  taken.then(ended, ended)
  return taken
}

const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))

/** the replies left for the screen at `path` opened with `query`, once; undefined when there are none */
export function takeSentByPage(path: string, query: Query): unknown {
  const sent = window.nvSentByPage?.[path]
  if (!sent) return undefined
  delete window.nvSentByPage?.[path]
  if (sent.query !== JSON.stringify(query)) return undefined
  sent.onTaken?.()
  let previous = afterPaint()
  return eachReply(sent.replies, (reply) => {
    const taken = adopted(reply)
    const ready = Promise.allSettled([taken, previous]).then(() => taken)
    previous = ready.then(afterPaint, afterPaint)
    return ready
  })
}

/** once the app has opened its first screen, what is left was sent for nobody */
export function dropSentByPage(): void {
  delete window.nvSentByPage
}
