/** A message without a code, telling the owner of a number what happened to the account. */
export type SmsNotice = { kind: 'mobileChanged'; newMobile: string }

/**
 * Why a message did not go out: the provider refused it ('refused', nothing was sent), refused it
 * for sending too often to the number ('rateLimited'), or it is not known whether it went out
 * ('unknown': no reply in time, or a reply that says neither). `detail` is for the log: the
 * provider's code or the transport failure, never the number, the code or a key.
 */
export class SmsNotSent extends Error {
  constructor(
    readonly outcome: 'refused' | 'rateLimited' | 'unknown',
    readonly detail: string,
  ) {
    super(`SMS not sent (${outcome}): ${detail}`)
  }
}

/** Where SMS codes and notices leave the server; a real gateway adapter implements the same two calls. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>
  notify(mobile: string, notice: SmsNotice): Promise<void>
}

const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/** The text of a notice, as a gateway without templates of its own would send it. */
export function noticeText(notice: SmsNotice): string {
  switch (notice.kind) {
    case 'mobileChanged':
      return `您的Norvane账号绑定手机号已更换为${masked(notice.newMobile)},如非本人操作,请立即联系客服。`
  }
}

/** The one variable of a notice's approved template. */
export function noticeVariable(notice: SmsNotice): string {
  switch (notice.kind) {
    case 'mobileChanged':
      return masked(notice.newMobile)
  }
}

/** Development outbox: the one place a code is ever written, one line on standard output. */
export const devOutboxSender: SmsSender = {
  send(mobile, code) {
    process.stdout.write(`[sms] ${mobile} ${code}\n`)
    return Promise.resolve()
  },
  notify(mobile, notice) {
    process.stdout.write(`[sms] ${mobile} ${noticeText(notice)}\n`)
    return Promise.resolve()
  },
}

/** Keeps sent codes and notices in memory; tests read them from here. */
export class MemorySmsSender implements SmsSender {
  readonly sent: { mobile: string; code: string }[] = []
  readonly notices: { mobile: string; notice: SmsNotice }[] = []
  send(mobile: string, code: string): Promise<void> {
    this.sent.push({ mobile, code })
    return Promise.resolve()
  }
  notify(mobile: string, notice: SmsNotice): Promise<void> {
    this.notices.push({ mobile, notice })
    return Promise.resolve()
  }
  last(mobile: string): string | undefined {
    return this.sent.filter((s) => s.mobile === mobile).at(-1)?.code
  }
}
