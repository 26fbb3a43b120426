/*
 * Builds signed SendSms requests for Aliyun, posts them once and turns the reply into a plain
 * return or an SmsNotSent. Both sender calls go through deliver, which builds the request, awaits
 * sendOnce and hands the reply to aliyunOutcome. Building and judging do no I/O, so the settings
 * check can sign a probe with the same builder without sending it.
 */
import { noticeVariable, SmsNotSent, type SmsNotice, type SmsSender } from '../smsSender.js'
import { canonicalQuery, emptyBodyHash, percentEncode, signatureV1, signatureV3 } from './aliyunSigning.js'
import type { SmsSettings } from './settings.js'
import { parseJson, sendOnce, systemClock, type Clock, type WireReply, type WireRequest } from './wire.js'

type AliyunSettings = Extract<SmsSettings, { provider: 'aliyun' }>

// Per number and signature: by default 1 a minute, 5 an hour, 10 a day.
const RATE_LIMITED = new Set(['isv.BUSINESS_LIMIT_CONTROL'])

/** UTC, ISO 8601 without milliseconds. */
const isoSeconds = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z')

/** The signed SendSms request (V1: signed form body; V3: business parameters in the query, signed headers). */
export function aliyunRequest(
  s: AliyunSettings,
  mobile: string,
  template: string,
  params: Record<string, string>,
  clock: Clock,
): WireRequest {
  const business = { PhoneNumbers: mobile, SignName: s.signName, TemplateCode: template, TemplateParam: JSON.stringify(params) }
  const secret = s.keySecret.reveal()
  if (s.signatureVersion === 'v3') {
    const signed = {
      host: s.endpoint.host,
      'x-acs-action': 'SendSms',
      'x-acs-content-sha256': emptyBodyHash,
      'x-acs-date': isoSeconds(clock.now()),
      'x-acs-signature-nonce': clock.nonce(),
      'x-acs-version': '2017-05-25',
    }
    // The query signed here and the one put into the URL both come from the same map through
    // canonicalQuery; if they differed, the signature would not match.
    const { signature, signedHeaders } = signatureV3({ method: 'POST', query: business, headers: signed, body: '' }, secret)
    // A copy, because setting search on the shared endpoint would change the settings for later
    // calls.
    const url = new URL(s.endpoint)
    url.search = canonicalQuery(business)
    // Host is covered by the signature but left out of the sent headers, as fetch derives it from
    // the URL; both values come from the endpoint.
    const { host: _host, ...headers } = signed
    return {
      method: 'POST',
      url,
      headers: {
        ...headers,
        authorization: `ACS3-HMAC-SHA256 Credential=${s.keyId},SignedHeaders=${signedHeaders},Signature=${signature}`,
      },
      body: '',
    }
  }
  const all = {
    ...business,
    AccessKeyId: s.keyId,
    Action: 'SendSms',
    Format: 'JSON',
    RegionId: 'cn-hangzhou',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: clock.nonce(),
    SignatureVersion: '1.0',
    Timestamp: isoSeconds(clock.now()),
    Version: '2017-05-25',
  }
  // Signature is appended last because it cannot cover itself, and is percent-encoded because
  // base64 may contain +, which a form body reads as a space.
  const body = `${canonicalQuery(all)}&Signature=${percentEncode(signatureV1('POST', all, secret))}`
  return { method: 'POST', url: new URL(s.endpoint), headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }
}

/**
 * `Code` "OK" is sent; any other code is a refusal, except that a server error (5xx) leaves it open
 * whether the message went out.
 */
export function aliyunOutcome(reply: WireReply): void {
  const json = parseJson(reply.text) as { Code?: unknown } | undefined
  // Unparsable JSON and a missing or non-string Code all end up as no code.
  const code = typeof json?.Code === 'string' ? json.Code : ''
  if (code === 'OK' && reply.status === 200) return
  const detail = `${code || 'no code'} (HTTP ${reply.status})`
  if (RATE_LIMITED.has(code)) throw new SmsNotSent('rateLimited', detail)
  // Without a code, HTTP 503 or 200 gives 'unknown' and 404 gives 'refused'; a code outside
  // RATE_LIMITED with HTTP 400 is 'refused' too.
  throw new SmsNotSent(reply.status >= 500 || (!code && reply.status < 300) ? 'unknown' : 'refused', detail)
}

export class AliyunSmsSender implements SmsSender {
  constructor(
    private readonly settings: AliyunSettings,
    private readonly clock: Clock = systemClock,
  ) {}

  private async deliver(mobile: string, template: string, params: Record<string, string>): Promise<void> {
    aliyunOutcome(await sendOnce(aliyunRequest(this.settings, mobile, template, params, this.clock), this.settings.timeoutMs))
  }

  send(mobile: string, code: string): Promise<void> {
    return this.deliver(mobile, this.settings.template, { [this.settings.codeParam]: code })
  }

  notify(mobile: string, notice: SmsNotice): Promise<void> {
    // A rejected promise rather than a synchronous throw, so callers handle it like any other
    // failed send.
    if (!this.settings.noticeTemplate) return Promise.reject(new SmsNotSent('refused', 'SMS_NOTICE_TEMPLATE is not set'))
    return this.deliver(mobile, this.settings.noticeTemplate, { mobile: noticeVariable(notice) })
  }
}
