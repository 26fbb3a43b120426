/*
 * Gives tests a signed-in console account and a way to send requests as that account. The sign-in
 * result holds the cookie and CSRF token, and each later call attaches them, so tests can pass
 * sessions around as plain values.
 */
import type { FastifyInstance, InjectOptions } from 'fastify'
import { CSRF_HEADER } from '@norvane/contract'
import { createAccount, type Role } from '../src/console/accounts.js'
import type { Reply } from './helpers.js'

// Console sessions for the tests: an account of a role, signed in through the real route.

export interface ConsoleSession {
  cookie: string
  csrfToken: string
  accountId: number
  name: string
}

/**
 * One counter serves both roles, giving names like clerk1 and owner2, so repeated sign-ins on one
 * app don't collide.
 */
let accountSeq = 0
export const CONSOLE_PASSWORD = 'console-pass-1'

export async function consoleSignIn(app: FastifyInstance, role: Role): Promise<ConsoleSession> {
  const name = `${role}${++accountSeq}`
  const account = await createAccount(app.db, name, role, CONSOLE_PASSWORD)
  const res = await app.inject({ method: 'POST', url: '/admin/api/session', payload: { name, password: CONSOLE_PASSWORD } })
  const set = res.cookies.find((c) => c.name === 'nv_console')
  // Fails here with the server's reply, before a test runs on with no cookie.
  if (res.statusCode !== 200 || !set) throw new Error(`console sign-in failed: ${res.body}`)
  return {
    cookie: `nv_console=${set.value}`,
    csrfToken: res.json<{ data: { csrfToken: string } }>().data.csrfToken,
    accountId: account.id,
    name,
  }
}

/** One console request; the session's cookie and (unless `csrf: false`) its CSRF token go along. */
export async function consoleCall<T = any>(
  app: FastifyInstance,
  session: ConsoleSession | null,
  method: InjectOptions['method'],
  url: string,
  opts: { body?: unknown; query?: Record<string, string>; csrf?: boolean } = {},
): Promise<Reply<T>> {
  const headers: Record<string, string> = {}
  if (session) {
    headers.cookie = session.cookie
    if (opts.csrf !== false) headers[CSRF_HEADER.toLowerCase()] = session.csrfToken
  }
  const raw = await app.inject({
    method,
    url,
    query: opts.query,
    headers,
    ...(opts.body !== undefined ? { payload: opts.body as object } : {}),
  })
  // The body is always parsed as JSON, so a route answering with HTML would throw here.
  return { status: raw.statusCode, body: raw.json(), raw }
}
