/*
 * Each request is read whole into one plain object and then routed: GET /messages lists the
 * deliveries, and everything else goes to the checker of the provider chosen at start. A checker
 * goes from signature to clock to fields, then looks for a scripted reply queued for that number,
 * and records a message only when there is none. The queue, the message list, the used nonces and
 * the count of signed requests live in the closure of one start call, so two fakes in one process
 * do not mix.
 */
import { randomUUID } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { verifyAliyunRequest } from '../services/sms/aliyunSigning.js'
import { verifyTencentRequest } from '../services/sms/tencentSigning.js'
import { parseJson, type WireRequest } from '../services/sms/wire.js'

// A stand-in for either SMS provider on a local port, for tests and demos: it checks each request's
// signature, clock and fields as the provider does and answers in the provider's shapes. Codes it
// "delivers" are kept in memory and listed at GET /messages, never printed.

export interface FakeSmsOptions {
  provider: 'aliyun' | 'tencent'
  keyId: string
  keySecret: string
  signName: string
  /** The verification-code template: its variables must be digits. */
  template: string
  noticeTemplate?: string
  /** Aliyun's name of the code's variable in the template (default `code`; the notice's is `mobile`). */
  codeParam?: string
  /** Tencent's SMS application id. */
  sdkAppId?: string
  port?: number
  now?: () => number
}

/** What the fake answers the next request for a number instead of delivering it. */
export type FakeReply = { code: string; message?: string; requestLevel?: boolean } | { status: number; raw: string } | { hangMs: number }

export interface FakeMessage {
  mobile: string
  template: string
  values: string[]
}

export interface FakeSms {
  /** The address to set as SMS_ENDPOINT. */
  endpoint: string
  /**
   * The live array the fake appends to, so a reference taken once also shows later messages.
   */
  messages: FakeMessage[]
  /** Requests that passed the signature check, delivered or not. */
  signedRequests: number
  /**
   * Takes the bare eleven digits, without +86, since that is the key both checkers look up. A
   * number holds one reply at a time: a second call before the first is used replaces it.
   */
  replyNext(mobile: string, reply: FakeReply): void
  close(): Promise<void>
}

type Answer = { status: number; body: string; hangMs?: number }

const json = (status: number, value: unknown): Answer => ({ status, body: JSON.stringify(value) })

async function readWire(req: http.IncomingMessage): Promise<WireRequest> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  const headers: Record<string, string> = {}
  // Node gives header names in lower case, and the look-ups further down count on that. A header
  // that arrives as an array becomes one comma-joined string.
  for (const [name, value] of Object.entries(req.headers)) if (value !== undefined) headers[name] = String(value)
  // A method other than POST is treated as GET, so a HEAD or PUT to /messages also reaches the
  // list.
  return {
    method: req.method === 'POST' ? 'POST' : 'GET',
    url: new URL(req.url ?? '/', `http://${headers.host ?? 'localhost'}`),
    headers,
    body: Buffer.concat(chunks).toString('utf8'),
  }
}

export async function startFakeSms(options: FakeSmsOptions): Promise<FakeSms> {
  const now = options.now ?? (() => Date.now())
  const queued = new Map<string, FakeReply>()
  const nonces = new Set<string>()
  const messages: FakeMessage[] = []
  const secretOf = (id: string) => (id === options.keyId ? options.keySecret : undefined)
  const state = { signedRequests: 0 }

  // Both kinds of template take exactly one value. For the verification template it must be one to
  // six digits, so 012345 fits while 1234567 and 12a4 do not; a notice's value may be any text.
  const valuesFit = (template: string, values: string[]) =>
    template === options.template ? values.length === 1 && values.every((v) => /^\d{1,6}$/.test(v)) : values.length === 1
  const knownTemplate = (t: string) => t === options.template || (!!options.noticeTemplate && t === options.noticeTemplate)

  // Turns a scripted reply into the provider's shape. A hang ends in an empty 200 after the delay,
  // and a raw reply goes out untouched. For Tencent, requestLevel puts the code in Response.Error,
  // as if the whole call had failed, and otherwise it sits in the status of the one number; Aliyun
  // has a single shape, so the flag has no effect there.
  function answerQueued(reply: FakeReply, provider: 'aliyun' | 'tencent', mobile: string): Answer {
    if ('hangMs' in reply) return { status: 200, body: '', hangMs: reply.hangMs }
    if ('raw' in reply) return { status: reply.status, body: reply.raw }
    const Message = reply.message ?? reply.code
    if (provider === 'aliyun') return json(200, { Code: reply.code, Message, RequestId: randomUUID() })
    if (reply.requestLevel) return json(200, { Response: { Error: { Code: reply.code, Message }, RequestId: randomUUID() } })
    return json(200, { Response: { SendStatusSet: [{ PhoneNumber: `+86${mobile}`, Code: reply.code, Message }], RequestId: randomUUID() } })
  }

  function aliyun(request: WireRequest): Answer {
    const fail = (status: number, Code: string) => json(status, { Code, Message: Code, RequestId: randomUUID() })
    const check = verifyAliyunRequest(request, secretOf)
    if (!check.ok) return fail(check.status, check.code)
    // Counted before the clock and field checks, so a request that is expired, replayed or wrongly
    // filled in still counts.
    state.signedRequests++
    const at = Date.parse(check.timestamp)
    // The time must be written in UTC to the whole second and may be off by 15 minutes either way.
    // That is 900,000 ms, and a gap of exactly that much still passes.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/.test(check.timestamp) || Math.abs(now() - at) > 15 * 60_000) {
      return fail(400, 'InvalidTimeStamp.Expired')
    }
    if (!check.nonce || nonces.has(check.nonce)) return fail(400, 'SignatureNonceUsed')
    // The nonce is spent from here on, even if a later field check fails, so a corrected request
    // needs a new one. An expired request has returned above and spends none.
    nonces.add(check.nonce)
    if ((check.params.Action ?? request.headers['x-acs-action']) !== 'SendSms') return fail(400, 'InvalidAction.NotFound')
    const { PhoneNumbers: mobile = '', SignName, TemplateCode = '', TemplateParam = '' } = check.params
    // From here on failures answer HTTP 200 with the code in the body, so a client has to read
    // Code and cannot go by the status.
    if (!/^1\d{10}$/.test(mobile)) return fail(200, 'isv.MOBILE_NUMBER_ILLEGAL')
    if (SignName !== options.signName) return fail(200, 'isv.SMS_SIGNATURE_ILLEGAL')
    if (!knownTemplate(TemplateCode)) return fail(200, 'isv.SMS_TEMPLATE_ILLEGAL')
    const params = parseJson(TemplateParam)
    if (!params || typeof params !== 'object') return fail(200, 'isv.INVALID_JSON_PARAM')
    const variable = TemplateCode === options.template ? (options.codeParam ?? 'code') : 'mobile'
    const values = Object.values(params as Record<string, unknown>)
    // Values must be JSON strings: a code sent as the number 123456 is refused, while the same
    // digits in quotes go on.
    if (!values.every((v): v is string => typeof v === 'string')) return fail(200, 'isv.INVALID_JSON_PARAM')
    // The expected variable must be there and be the only one, because valuesFit wants a single
    // value. A correct code beside a second variable is refused too.
    if (!(variable in params) || !valuesFit(TemplateCode, values)) return fail(200, 'isv.TEMPLATE_MISSING_PARAMETERS')
    const reply = queued.get(mobile)
    // A queued reply serves once: it is removed as it is taken, and the next good request for the
    // number is delivered. Requests refused above leave it in the queue.
    queued.delete(mobile)
    if (reply) return answerQueued(reply, 'aliyun', mobile)
    messages.push({ mobile, template: TemplateCode, values })
    return json(200, { Code: 'OK', Message: 'OK', BizId: randomUUID(), RequestId: randomUUID() })
  }

  function tencent(request: WireRequest): Answer {
    const fail = (Code: string) => json(200, { Response: { Error: { Code, Message: Code }, RequestId: randomUUID() } })
    const check = verifyTencentRequest(request, 'sms', secretOf)
    if (!check.ok) return fail(check.code)
    state.signedRequests++
    // The stamp is in seconds and now() in milliseconds, hence the division. With now() at
    // 1,700,000,300,000 and a stamp of 1,700,000,000 the gap is exactly 300, which still passes.
    if (Math.abs(now() / 1000 - check.timestamp) > 300) return fail('AuthFailure.SignatureExpire')
    if (request.headers['x-tc-action'] !== 'SendSms' || request.headers['x-tc-version'] !== '2021-01-11') return fail('InvalidAction')
    const body = parseJson(request.body) as Record<string, unknown> | undefined
    // A missing or wrongly typed field becomes an empty list or text, so bad input ends in one of
    // the error codes below and not in an exception.
    const numbers = Array.isArray(body?.PhoneNumberSet) ? (body.PhoneNumberSet as unknown[]) : []
    const values = Array.isArray(body?.TemplateParamSet) ? (body.TemplateParamSet as unknown[]) : []
    const template = typeof body?.TemplateId === 'string' ? body.TemplateId : ''
    if (numbers.length === 0) return fail('MissingParameter.EmptyPhoneNumberSet')
    if (body?.SmsSdkAppId !== options.sdkAppId) return fail('UnauthorizedOperation.SmsSdkAppIdVerifyFail')
    if (body?.SignName !== options.signName) return fail('FailedOperation.SignatureIncorrectOrUnapproved')
    if (!knownTemplate(template)) return fail('FailedOperation.TemplateIncorrectOrUnapproved')
    if (!values.every((v): v is string => typeof v === 'string') || !valuesFit(template, values)) {
      return fail('InvalidParameterValue.TemplateParameterFormatError')
    }
    // The captured group drops +86, which leaves the form used as key in the queue and stored in
    // the messages.
    const mobile = /^\+86(1\d{10})$/.exec(String(numbers[0]))?.[1]
    const status = (Code: string, Message: string) => ({ PhoneNumber: String(numbers[0]), Code, Message, Fee: Code === 'Ok' ? 1 : 0 })
    // A bad number is reported in the status set, not as an error of the whole request. More than
    // one number is refused the same way, and only the first is named.
    if (numbers.length !== 1 || !mobile) {
      return json(200, {
        Response: { SendStatusSet: [status('InvalidParameterValue.IncorrectPhoneNumber', 'bad number')], RequestId: randomUUID() },
      })
    }
    const reply = queued.get(mobile)
    queued.delete(mobile)
    if (reply) return answerQueued(reply, 'tencent', mobile)
    messages.push({ mobile, template, values })
    return json(200, { Response: { SendStatusSet: [status('Ok', 'send success')], RequestId: randomUUID() } })
  }

  const server = http.createServer((req, res) => {
    readWire(req).then(
      (request) => {
        // The list is matched before either checker runs, so reading it needs no signature.
        const answer: Answer =
          request.method === 'GET' && request.url.pathname === '/messages'
            ? json(200, messages)
            : options.provider === 'aliyun'
              ? aliyun(request)
              : tencent(request)
        const write = () => res.writeHead(answer.status, { 'content-type': 'application/json' }).end(answer.body)
        // The unref lets the process exit while a hanging answer still waits.
        if (answer.hangMs) setTimeout(write, answer.hangMs).unref()
        else write()
      },
      () => res.writeHead(400).end(),
    )
  })
  // Port 0 makes the system pick a free port, which is why the real one is read back from the
  // server afterwards.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    endpoint: `http://127.0.0.1:${port}/`,
    messages,
    // A getter, because a number copied into the returned object would stay at its value from the
    // start.
    get signedRequests() {
      return state.signedRequests
    },
    replyNext(mobile, reply) {
      queued.set(mobile, reply)
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections are cut first, since close() waits for active ones and a hanging answer
        // would hold it up.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
