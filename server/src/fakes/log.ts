// What the fake providers did, for the tests and journeys to read back: payments made, refunds
// taken, notifications delivered and what the shop answered. A held trade's notification waits
// until released, and the fake's query keeps quiet about it meanwhile, so a test can tell the
// notification's effect from the query's.

export interface Delivery {
  channel: string
  outTradeNo: string
  status: number
  accepted: boolean
}

export interface FakeRefund {
  channel: string
  outTradeNo: string
  outRefundNo: string
  fen: number
}

export class FakeLog {
  readonly payments: { channel: string; outTradeNo: string }[] = []
  readonly refunds: FakeRefund[] = []
  readonly deliveries: Delivery[] = []
  /** Hold every notification until released. */
  hold = false
  readonly #held = new Map<string, (() => Promise<void>)[]>()
  readonly #pending = new Set<Promise<void>>()

  paid(channel: string, outTradeNo: string) {
    this.payments.push({ channel, outTradeNo })
  }

  refunded(channel: string, outTradeNo: string, outRefundNo: string, fen: number) {
    this.refunds.push({ channel, outTradeNo, outRefundNo, fen })
  }

  holding(outTradeNo: string): boolean {
    return this.#held.has(outTradeNo)
  }

  /** Runs a notification soon, or keeps it while holding. */
  later(send: () => Promise<void>, outTradeNo?: string) {
    if (this.hold && outTradeNo !== undefined) {
      this.#held.set(outTradeNo, [...(this.#held.get(outTradeNo) ?? []), send])
      return
    }
    const p = new Promise<void>((resolve) => setTimeout(resolve, 20)).then(send).finally(() => this.#pending.delete(p))
    this.#pending.add(p)
  }

  /** Loses every held notification, as a provider whose retries all failed. */
  drop(): void {
    this.#held.clear()
  }

  /** Sends every held notification; resolves once the shop has answered them. */
  async release(): Promise<void> {
    const sends = [...this.#held.values()].flat()
    this.#held.clear()
    for (const send of sends) await send()
    await this.settled()
  }

  /** Resolves once every notification on its way has been answered. */
  async settled(): Promise<void> {
    while (this.#pending.size > 0) await Promise.all([...this.#pending])
  }

  async deliver(channel: string, outTradeNo: string, url: string, init: RequestInit, accepted: (status: number, text: string) => boolean) {
    let status = 0
    let ok = false
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(10_000) })
      status = res.status
      ok = accepted(status, await res.text())
    } catch {
      // the shop did not answer: counted as refused, as the provider would
    }
    this.deliveries.push({ channel, outTradeNo, status, accepted: ok })
  }
}
