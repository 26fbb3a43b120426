/*
 * Checks the request layer from both ends. Cases that send something set the token and the
 * signed-out callback first, register MSW handlers with answer, then go through call by route
 * name. What left the client is read from the shared sent list; what came back is judged by the
 * ApiError the promise rejects with.
 */
import { describe, expect, it, vi } from 'vitest'
import { HttpResponse } from 'msw'
import { answer, apiUrl, envelope, http, sent } from './backEnd'
import { ApiError, buildQuery, configureRequests } from '@/api/request'
import { call } from '@/api/console'

/**
 * Configures the layer for one case and returns the spy, so the case can count how often a lost
 * session was reported.
 */
function signedIn(token: string | null = 'tok-1') {
  const onSignedOut = vi.fn()
  configureRequests({ csrfToken: () => token, onSignedOut })
  return onSignedOut
}

describe('the console request layer', () => {
  it('sends the CSRF token on changes only, and fills the path and query from the route table', async () => {
    signedIn()
    answer(
      http.get(apiUrl('orders'), () => envelope({ records: [], total: 0 })),
      http.post(apiUrl('orders/7/ship'), () => envelope({ id: 7 })),
    )
    await call('orders', { query: { page: 2, orderNo: '', mobile: '138' } })
    await call('shipOrder', { params: { id: 7 }, body: { logisticsName: '顺丰速运', trackingNumber: 'SF123456' } })
    // The calls were awaited one after the other, so the list request comes first. setup.ts
    // empties sent after every test, which keeps these positions valid.
    const [list, ship] = sent
    expect(list?.headers.get('X-CSRF-Token')).toBeNull()
    expect(ship?.method).toBe('POST')
    expect(ship?.headers.get('X-CSRF-Token')).toBe('tok-1')
    expect(ship?.headers.get('Content-Type')).toBe('application/json')
    expect(ship?.body).toEqual({ logisticsName: '顺丰速运', trackingNumber: 'SF123456' })
  })

  it('leaves empty filters out of the query and encodes the rest', () => {
    // Zero is falsy yet stays, as online=0 is a real filter; undefined and the empty string drop
    // out. Escaping "&" and "=" keeps the keyword one parameter.
    expect(buildQuery({ page: 1, keyword: 'a&b=c', categoryId: undefined, orderNo: '', online: 0 })).toBe(
      '?page=1&keyword=a%26b%3Dc&online=0',
    )
    expect(buildQuery({})).toBe('')
  })

  it('hands a lost session to sign-in, but not a refused sign-in', async () => {
    const onSignedOut = signedIn()
    answer(
      http.get(apiUrl('dashboard'), () => envelope(null, 401, '请先登录')),
      http.post(apiUrl('session'), () => envelope(null, 401, '账号或密码错误')),
    )
    await expect(call('dashboard')).rejects.toMatchObject({ status: 401 })
    expect(onSignedOut).toHaveBeenCalledTimes(1)
    await expect(call('signIn', { body: { name: 'owner', password: 'wrong' } })).rejects.toMatchObject({
      status: 401,
      message: '账号或密码错误',
    })
    // Still one: a 401 to signIn means wrong credentials, not a session that ended, so the count
    // must not move.
    expect(onSignedOut).toHaveBeenCalledTimes(1)
  })

  it.each([
    [
      'field reasons',
      envelope({ fields: { name: '名称已存在', 'specs.0.priceFen': '价格须大于 0' } }, 400, '输入有误'),
      400,
      { name: '名称已存在', 'specs.0.priceFen': '价格须大于 0' },
    ],
    ['a race', envelope(null, 409, '订单已被买家取消'), 409, {}],
    ['a page that is not JSON', new Response('<html>bad gateway</html>', { status: 502 }), 502, {}],
  ])('turns %s into an ApiError with the status and reasons', async (_, response, status, fields) => {
    signedIn()
    answer(http.post(apiUrl('goods'), () => response))
    // Catching turns the rejection into a value, so class, status and fields are checked on one
    // error. Had the call succeeded, its reply would fail the ApiError check.
    const failure = await call('createGood', {
      body: { name: 'x', categoryId: 1, goodType: 0, cutType: 1, online: true, star: false, details: '', pictures: ['a.png'], specs: [] },
    }).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ status, fields })
  })

  it('reports a request that got no reply as a network failure', async () => {
    signedIn()
    // This fails the request at network level, so there is no HTTP status to report and the error
    // carries 0.
    answer(http.get(apiUrl('dashboard'), () => HttpResponse.error()))
    await expect(call('dashboard')).rejects.toMatchObject({ status: 0, message: '网络连接失败,请稍后重试' })
  })
})
