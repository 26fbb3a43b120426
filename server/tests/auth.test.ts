import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { installAuth } from '../src/http/auth.js'
import { makeApp, signIn, type TestApp } from './helpers.js'

// Every route the app registers, with the sign-in it declares.
const routes: { method: string; url: string; auth: unknown }[] = []

let t: TestApp
beforeAll(async () => {
  t = await makeApp(
    {},
    {
      onRoute: (r) => {
        // the console's routes sign in to the console, each by its role in the route table
        if (r.config?.consoleRoute) return
        for (const method of [r.method].flat()) if (method !== 'HEAD') routes.push({ method, url: r.url, auth: r.config?.auth })
      },
    },
  )
})
afterAll(async () => {
  await t.close()
})

/** The routes anyone may call. A route joins this list on purpose, never by forgetting its level. */
const PUBLIC = [
  'GET /api/health',
  'GET /api/banner/list',
  'GET /api/banner/info/:id',
  'GET /system/settings/queryDistributions',
  'GET /system/settings/queryRechargeSettings',
  'GET /api/goodInfo/page',
  'GET /api/goodInfo/list',
  'GET /api/goodInfo/info/:id',
  'GET /api/goodType/goodTypeList',
  'POST /api/order/queryOrderEvaluates',
  // Signing in, registering and resetting the password come before there is a session.
  'POST /api/login/sendMsg',
  'POST /api/login/userCode',
  'POST /api/login/userPwd',
  'POST /api/login/register',
  'POST /api/login/logout',
  'PUT /api/user/editPassword',
  // Pictures, the provider's notification, the sandbox sheet and the parcel-tracking stand-in.
  'GET /imgs/:name',
  'GET /i/:name',
  'POST /ali/appAliRechargeNotify',
  'POST /sandbox/confirm',
  // Which channels pay through the shop's own merchant account (the providers' notifications, when live, too).
  'GET /api/pay/channels',
  'GET /poll/query.do',
  // The second back end: its documents, and the return screen's upload (limited per address).
  'GET /ext/api/web/single',
  'POST /ext/api/my/upload',
  // The older form: activity goods, empty answers, and the retired operations (410).
  'POST /Goods/glist',
  'POST /Goods/gdetail',
  'POST /goods/gattr',
  'POST /member/single',
  'POST /member/juanlist',
  ...[
    'member/add_img',
    'member/upmer2',
    'member/upmer1',
    'index/index',
    'agent/ewm',
    'cart/cartUpGoods',
    'order/orderwl',
    'member/order_pay',
    'member/czpay',
    'order/yepay',
    'member/wallet',
    'agent/team',
  ].map((p) => `POST /${p}`),
]

/**
 * The routes a disabled account still reaches: the client's guard reads its record. It may not delete
 * itself, or a new registration of its phone would bring it back enabled.
 */
const DISABLED_ALLOWED = ['GET /api/user/currentUser']

const key = (r: { method: string; url: string }) => `${r.method} ${r.url}`
const withLevel = (auth: string) => routes.filter((r) => r.auth === auth)
const request = async (r: { method: string; url: string }, token?: string) => {
  const raw = await t.app.inject({
    method: r.method as 'GET',
    url: r.url.replace(/:\w+/g, '1'),
    headers: token ? { authorization: token } : {},
  })
  return { status: raw.statusCode, body: () => raw.json() }
}

async function disabledSession() {
  const { token, userId } = await signIn(t.app)
  await t.app.db.updateTable('users').set({ state: 0 }).where('id', '=', userId).execute()
  return token
}

describe('sign-in declared per route', () => {
  it('declares every route public, disabled-allowed or signed-in, and exactly these public', () => {
    expect(routes.length).toBeGreaterThan(PUBLIC.length + DISABLED_ALLOWED.length)
    expect(routes.filter((r) => !['none', 'allowDisabled', 'user'].includes(r.auth as string))).toEqual([])
    expect(withLevel('none').map(key).sort()).toEqual([...PUBLIC].sort())
    expect(withLevel('allowDisabled').map(key).sort()).toEqual([...DISABLED_ALLOWED].sort())
  })

  it('refuses every protected route without a session, or with one that is unknown', async () => {
    for (const r of routes.filter((r) => r.auth !== 'none')) {
      expect((await request(r)).body(), key(r)).toMatchObject({ code: 401, msg: '请先登录' })
      expect((await request(r, 'no-such-session')).body(), key(r)).toMatchObject({ code: 401, msg: '登录已过期,请重新登录' })
    }
  })

  it('refuses a disabled account on every signed-in route, and lets it through where allowed', async () => {
    const token = await disabledSession()
    for (const r of withLevel('user')) {
      expect((await request(r, token)).body(), key(r)).toMatchObject({ code: 403, msg: '账号已被禁用' })
    }
    for (const r of withLevel('allowDisabled')) {
      // A session of its own each, should one of these end it.
      const reply = await request(r, await disabledSession())
      expect([401, 403], key(r)).not.toContain(reply.status)
    }
  })

  it('never asks the public routes for a session', async () => {
    for (const r of withLevel('none')) {
      // Some answer with a page or a picture: the status tells.
      expect((await request(r)).status, key(r)).not.toBe(401)
    }
  })

  it('refuses at start-up a route that declares no sign-in', () => {
    const app = Fastify()
    installAuth(app)
    expect(() => app.get('/forgotten', () => null)).toThrow(/GET \/forgotten declares no sign-in/)
    expect(() => app.get('/declared', { config: { auth: 'none' } }, () => null)).not.toThrow()
  })
})
