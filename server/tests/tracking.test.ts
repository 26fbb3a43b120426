/*
 * Tests the local parcel-tracking endpoint and the functions behind it. Orders are bought, forced
 * to a paid-for state and shipped through the real services, then looked up by tracking number
 * with a signed query. The route shown depends only on the shipping time, the receipt time and the
 * current time, so the tests backdate shipments or pass times in directly instead of waiting.
 */
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { confirmReceipt } from '../src/services/orders/changes.js'
import { shipOrder } from '../src/services/orders/shop.js'
import { parcelEvents, trackingSign } from '../src/services/tracking.js'
import { addGood, buyNow, forceOrder } from './commerce.js'
import { makeApp, signIn, type TestApp } from './helpers.js'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * The key and customer must equal the ones the app under test checks against, or the correctly
 * signed queries would be refused too.
 */
const KEY = 'nvLocalKey01'
const CUSTOMER = '0123456789ABCDEF0123456789ABCDEF'
const HOUR = 3_600_000

/**
 * The sign covers the exact param text, so the same string is both signed and sent. Overriding
 * customer leaves the sign made for CUSTOMER, which is what makes that pair mismatch.
 */
const query = async (param: string, o: { sign?: string; customer?: string } = {}) => {
  const res = await t.app.inject({
    method: 'GET',
    url: '/poll/query.do',
    query: { customer: o.customer ?? CUSTOMER, sign: o.sign ?? trackingSign(param, KEY, CUSTOMER), param },
  })
  return res.json()
}

const shipped = async (number: string, hoursAgo: number) => {
  const buyer = await signIn(t.app)
  const g = await addGood(t.app, { priceFen: 100, stock: 5 })
  const id = (await buyNow(t.app, buyer.token, g.goodId, g.specId, 1)).body.data
  await forceOrder(t.app, id, { orderStatus: 1 })
  // The last argument backdates the shipment, so events that take hours are already there when the
  // query runs.
  await shipOrder(t.app.db, id, '顺丰速运', number, new Date(Date.now() - hoursAgo * HOUR))
  return { ...buyer, id }
}

describe('the parcel-tracking stand-in', () => {
  it('signs as the client does: upper-case hex MD5 of param, key and customer', () => {
    const param = '{"num":"SF123"}'
    expect(param).toHaveLength(15)
    expect(trackingSign(param, KEY, CUSTOMER)).toBe(
      createHash('md5')
        .update(param + KEY + CUSTOMER)
        .digest('hex')
        .toUpperCase(),
    )
  })

  it('answers a shipped parcel in the real-time format, newest event first', async () => {
    await shipped('SF900001', 6)
    const res = await query('{"num":"SF900001"}')
    expect(res).toMatchObject({ message: 'ok', status: '200', state: '0', ischeck: '0', com: 'shunfeng', nu: 'SF900001' })
    // Six hours after shipping the parcel has three events: the carrier's pick-up is last in the
    // list and the departure from the first hub is at index 0.
    expect(res.data).toHaveLength(3)
    expect(res.data[0].context).toContain('始发分拨中心】发出')
    expect(res.data[2].context).toContain('顺丰速运')
    const times = res.data.map((e: any) => e.time)
    // The times are sorted as text, so this also relies on a format whose text order is its time
    // order.
    expect([...times].sort().reverse()).toEqual(times)
    expect(res.data[0].ftime).toBe(res.data[0].time)
  })

  it('takes the number as a JSON number too, and shows the parcel signed once receipt is confirmed', async () => {
    const { userId, id } = await shipped('778899', 3)
    await confirmReceipt(t.app.db, userId, id, { bonusRatePercent: 0 })
    // The number has no quotes here, yet nu must come back as a string.
    const res = await query('{"num":778899}')
    expect(res).toMatchObject({ state: '3', ischeck: '1', nu: '778899' })
    expect(res.data[0].context).toContain('已签收')
  })

  it.each([
    ['an unknown number', '{"num":"NOPE1"}'],
    ['no number', '{}'],
    ['a null number', '{"num":null}'],
  ])('answers %s with the no-result error', async (_name, param) => {
    expect(await query(param)).toEqual({ message: '查询无结果，请隔段时间再查', status: '400', returnCode: '400', result: false })
  })

  it.each([
    ['a wrong sign', { sign: 'A'.repeat(32) }],
    ['another customer', { customer: 'F'.repeat(32) }],
  ])('refuses %s', async (_name, o) => {
    // The parcel exists, so the refusal comes from the signature check and not from a missing
    // result, which would give 400 instead of 408.
    await shipped('SF900002', 1)
    const res = await query('{"num":"SF900002"}', o)
    expect(res).toMatchObject({ result: false, returnCode: '408' })
  })

  it('moves the parcel along its route with the time since shipping', () => {
    // Shipping is at time 0 and null means receipt is not confirmed, so h is simply the hours on
    // the road. At 0 there is one event, at 28 the state is 5, and at 40 all seven are there and
    // the parcel counts as signed.
    const at = (h: number) => parcelEvents(0, '中通快递', null, h * HOUR)
    expect(at(0)).toMatchObject({ state: '1', signed: false })
    expect(at(0).data).toHaveLength(1)
    expect(at(28)).toMatchObject({ state: '5' })
    expect(at(40)).toMatchObject({ state: '3', signed: true })
    expect(at(40).data).toHaveLength(7)
    // Receipt confirmed at hour 10 makes the signing the newest event at hour 11, long before the
    // route alone would reach it.
    expect(parcelEvents(0, '中通快递', 10 * HOUR, 11 * HOUR).data.map((e) => e.context)[0]).toContain('已签收')
  })
})
