/*
 * Turns whatever a request throws into one envelope with null data, picking the HTTP status and
 * message through a chain of tests. Each test returns, so their order decides the reply: refusals
 * with a known class come first, then schema failures, then errors known only by their status, and
 * whatever is left is logged and answered with a plain 500.
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { DatabaseBusy } from '../db/busy.js'
import { isLockTimeout } from '../db/dialect.js'
import { DomainError, type DomainErrorKind } from '../services/errors.js'
import { AppError, MAX_PAGE, MAX_PAGE_SIZE, type Envelope } from './envelope.js'

/** The reply's code (and HTTP status) of each kind of refusal the services make. */
export const CODE_OF_KIND: Record<DomainErrorKind, number> = {
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  tooMany: 429,
  unavailable: 500,
}

// Fields whose refusal deserves a message of its own; anything else is "参数错误".
const FIELD_MESSAGES: Record<string, string> = {
  mobile: '请输入正确的手机号',
  consigneeMobile: '请输入正确的手机号',
  loginCode: '请输入6位验证码',
  num: '数量必须为不小于1的整数',
  size: `每页数量须在1到${MAX_PAGE_SIZE}之间`,
  current: `页码须在1到${MAX_PAGE}之间`,
  page: `页码须在1到${MAX_PAGE}之间`,
  id: '记录不存在',
}

type ValidationItem = { instancePath?: string; params?: Record<string, unknown> }

/**
 * The first item whose field has its own message wins, and items without one are passed over.
 */
function validationMessage(items: ValidationItem[]): string {
  for (const item of items) {
    const missing = typeof item.params?.missingProperty === 'string' ? item.params.missingProperty : ''
    // A missing property comes first because the path then names only its parent object. Otherwise
    // the last path segment counts: '/items/0/num' gives 'num', and an empty path gives ''.
    const field = missing || (item.instancePath ?? '').split('/').filter(Boolean).at(-1) || ''
    if (FIELD_MESSAGES[field]) return FIELD_MESSAGES[field]
  }
  return '参数错误'
}

/**
 * Only the HTTP status is forced into range; the envelope keeps its own code, so 1001 travels in
 * the body under status 400.
 */
const statusOf = (code: number) => (code >= 400 && code <= 599 ? code : 400)

function reply(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null }
}

/** Every failure leaves as an envelope; 5xx details stay on the server. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | AppError | DomainError, request, res) => {
    if (error instanceof DomainError) {
      // The Record type demands a code for each kind, so a new kind fails to compile until it has
      // one.
      const code = CODE_OF_KIND[error.kind]
      return res.status(code).send(reply(code, error.message))
    }
    // Another process held the database's lock too long: nothing broke, so say so and ask for a retry.
    if (error instanceof DatabaseBusy || isLockTimeout(error)) {
      // This is the route's pattern, not the requested URL, so ids and query values stay out of
      // the log.
      request.log.warn({ method: request.method, url: request.routeOptions.url }, 'database locked elsewhere past the wait allowed')
      return res.status(503).header('retry-after', '1').send(reply(503, '系统繁忙,请稍后再试'))
    }
    if (error instanceof AppError) {
      return res.status(statusOf(error.code)).send(reply(error.code, error.message))
    }
    // Must precede the status tests: a validation error also carries a 4xx status and would get
    // the general message there.
    if (error.validation) {
      return res.status(400).send(reply(400, validationMessage(error.validation)))
    }
    // A plain Error has no statusCode, counts as 500 and falls through to the log.
    const status = error.statusCode ?? 500
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE') {
      return res.status(413).send(reply(413, '文件过大'))
    }
    if (status === 415) return res.status(415).send(reply(415, '不支持的请求格式'))
    if (status >= 400 && status < 500) {
      const msg =
        error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? '请求格式错误' : '请求错误'
      return res.status(status).send(reply(status, msg))
    }
    request.log.error(
      { method: request.method, url: request.routeOptions.url, err: { message: error.message, stack: error.stack } },
      'request failed',
    )
    return res.status(500).send(reply(500, '服务器繁忙,请稍后再试'))
  })
}

/**
 * Builds the body only; the caller sets the HTTP status.
 */
export function notFoundEnvelope(): Envelope<null> {
  return reply(404, '接口不存在')
}
