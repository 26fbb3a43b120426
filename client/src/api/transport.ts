// How a request that got no reply (no network, time-out) ends: the request layer logs one line
// and rejects with a TransportFailure, which the frame then leaves unlogged. No imports, so the
// frame can tell one without loading the request layer.
export const TRANSPORT_FAILURE_LOG = '网络异常,请求失败'

export class TransportFailure extends Error {
  constructor(cause: unknown) {
    super(TRANSPORT_FAILURE_LOG, { cause })
    this.name = 'TransportFailure'
  }
}

export function isTransportFailure(err: unknown): boolean {
  return err instanceof TransportFailure
}

/**
 * For a catch whose fallback is meant for a request that got no reply: anything else, a fault in
 * the code above all, goes on to the screen's lifecycle, which logs it with the screen's path.
 */
export function throwUnlessTransportFailure(err: unknown): void {
  if (!isTransportFailure(err)) throw err
}
