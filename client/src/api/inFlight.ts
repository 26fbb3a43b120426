// Requests sent and not yet answered, by the request layer or by the page's start script (see
// sentByPage.ts): start-up work that can wait looks at it before it runs. No imports, so the
// frame can count without loading the request layer.
let inFlight = 0

export function requestsInFlight(): number {
  return inFlight
}

/** counts one request from now on; the returned function ends it, once */
export function requestStarted(): () => void {
  inFlight++
  let ended = false
  return () => {
    if (!ended) inFlight--
    ended = true
  }
}
