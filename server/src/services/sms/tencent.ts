/*
 * Sends a code or notice through Tencent's SendSms as a TC3-signed JSON POST and judges the reply
 * mainly by its body, with the HTTP status settling unclear cases. Both sender calls go through
 * deliver, which builds the request, awaits sendOnce and passes the reply to tencentOutcome along
 * with the number, needed there to find its status entry. Success returns nothing; failure is an
 * SmsNotSent.
 */
import { noticeVariable, SmsNotSent, type SmsNotice, type SmsSender } from '../smsSender.js'
import type { SmsSettings } from './settings.js'
import { tc3Authorization } from './tencentSigning.js'
import { parseJson, sendOnce, systemClock, type Clock, type WireReply, type WireRequest } from './wire.js'

type TencentSettings = Extract<SmsSettings, { provider: 'tencent' }>

const CONTENT_TYPE = 'application/json; charset=utf-8'

// Limits per number; the account's own quotas (AppDailyLimit, DailyLimit) are the shop's to fix.
const RATE_LIMITED = new Set([
  'LimitExceeded.PhoneNumberThirtySecondLimit',
  'LimitExceeded.PhoneNumberOneHourLimit',
  'LimitExceeded.PhoneNumberDailyLimit',
  'LimitExceeded.PhoneNumberSameContentDailyLimit',
  'LimitExceeded.DeliveryFrequencyLimit',
])

/** Mainland numbers go out in E.164. */
export const e164 = (mobile: string) => `+86${mobile}`

export function tencentRequest(s: TencentSettings, mobile: string, template: string, values: string[], clock: Clock): WireRequest {
  // Serialised once, because the signature covers a hash of this exact string and the same string
  // must be sent.
  const body = JSON.stringify({
    PhoneNumberSet: [e164(mobile)],
    SmsSdkAppId: s.sdkAppId,
    SignName: s.signName,
    TemplateId: template,
    TemplateParamSet: values,
  })
  // Whole seconds, rounded down: 1700000000999 ms gives 1700000000. The signature and the
  // x-tc-timestamp header must carry the same value.
  const timestamp = Math.floor(clock.now() / 1000)
  const authorization = tc3Authorization(s.keyId, {
    secretKey: s.keySecret.reveal(),
    service: 'sms',
    host: s.endpoint.host,
    contentType: CONTENT_TYPE,
    timestamp,
    body,
  })
  // Host is signed but not listed here, as fetch derives it from the URL; content-type must stay
  // the signed constant.
  return {
    method: 'POST',
    url: new URL(s.endpoint),
    headers: {
      authorization,
      'content-type': CONTENT_TYPE,
      'x-tc-action': 'SendSms',
      'x-tc-version': '2021-01-11',
      'x-tc-timestamp': String(timestamp),
      'x-tc-region': s.region,
    },
    body,
  }
}

type TencentReply = {
  Response?: { Error?: { Code?: unknown }; SendStatusSet?: { PhoneNumber?: unknown; Code?: unknown }[] }
}

function refusal(code: string, status: number): SmsNotSent {
  // An internal error or time-out on their side says nothing about whether the message left.
  const open = code.startsWith('InternalError.') || status >= 500
  // A rate-limit code wins even on a 5xx. InternalError.Timeout with HTTP 200 gives 'unknown',
  // while a code in neither group gives 'refused' below 500.
  const outcome = RATE_LIMITED.has(code) ? 'rateLimited' : open ? 'unknown' : 'refused'
  return new SmsNotSent(outcome, `${code} (HTTP ${status})`)
}

/** The number's own status decides: "Ok" is sent; a request-level error or another code is not. */
export function tencentOutcome(reply: WireReply, mobile: string): void {
  const response = (parseJson(reply.text) as TencentReply | undefined)?.Response
  const error = response?.Error?.Code
  if (typeof error === 'string') throw refusal(error, reply.status)
  // The request names one number, so the first entry stands in when no PhoneNumber equals the +86
  // form.
  const status = response?.SendStatusSet?.find((s) => s.PhoneNumber === e164(mobile)) ?? response?.SendStatusSet?.[0]
  // Unparsable JSON and an empty status set also end here: HTTP 200 or 502 gives 'unknown', 403
  // gives 'refused'.
  if (typeof status?.Code !== 'string') {
    throw new SmsNotSent(reply.status >= 500 || reply.status === 200 ? 'unknown' : 'refused', `HTTP ${reply.status} without a status`)
  }
  if (status.Code !== 'Ok') throw refusal(status.Code, reply.status)
}

export class TencentSmsSender implements SmsSender {
  constructor(
    private readonly settings: TencentSettings,
    private readonly clock: Clock = systemClock,
  ) {}

  private async deliver(mobile: string, template: string, values: string[]): Promise<void> {
    tencentOutcome(await sendOnce(tencentRequest(this.settings, mobile, template, values, this.clock), this.settings.timeoutMs), mobile)
  }

  send(mobile: string, code: string): Promise<void> {
    return this.deliver(mobile, this.settings.template, [code])
  }

  notify(mobile: string, notice: SmsNotice): Promise<void> {
    if (!this.settings.noticeTemplate) return Promise.reject(new SmsNotSent('refused', 'SMS_NOTICE_TEMPLATE is not set'))
    return this.deliver(mobile, this.settings.noticeTemplate, [noticeVariable(notice)])
  }
}
