/** Where SMS codes leave the server; a real gateway adapter implements the same one call. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
}

/** Development outbox: the one place a code is ever written, one line on standard output. */
export const devOutboxSender: SmsSender = {
  async send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`)
  },
}

/** Keeps sent codes in memory; tests read them from here. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = []
  async send(mobile: string, code: string) {
    this.sent.push({ mobile, code })
  }
  last(mobile: string): string | undefined {
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code
  }
}
