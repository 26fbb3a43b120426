import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { readTrackingReply, trackingQuery, trackingUrl } from '@/pages/order/express'

const KEY = 'aBcDeF123456'
const CUSTOMER = '0123456789ABCDEF0123456789ABCDEF'
const upperMd5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex').toUpperCase()

describe('tracking query', () => {
  it('signs the compact param of a text number with key and customer', () => {
    const query = trackingQuery('SF123', KEY, CUSTOMER)
    expect(query.param).toBe('{"num":"SF123"}')
    expect(query.param).toHaveLength(15)
    expect(query.sign).toBe(upperMd5('{"num":"SF123"}' + KEY + CUSTOMER))
    expect(query.customer).toBe(CUSTOMER)
  })

  it.each([
    [12345, '{"num":12345}'],
    [undefined, '{}'],
    [null, '{"num":null}'],
    ['顺丰 1', '{"num":"顺丰 1"}'],
  ])('writes %j as %s and signs exactly that text', (number, param) => {
    const query = trackingQuery(number, KEY, CUSTOMER)
    expect(query.param).toBe(param)
    expect(query.sign).toBe(upperMd5(param + KEY + CUSTOMER))
  })

  it('carries exactly customer, sign and param, the param unchanged after decoding', () => {
    const query = trackingQuery('SF123', KEY, CUSTOMER)
    const url = new URL(trackingUrl('http://track.test/poll/query.do', query))
    expect([...url.searchParams.keys()]).toEqual(['customer', 'sign', 'param'])
    expect(url.searchParams.get('param')).toBe('{"num":"SF123"}')
    expect(url.searchParams.get('sign')).toBe(query.sign)
  })
})

describe('tracking reply', () => {
  it('reads carrier, number, state and events, marking only the first as newest', () => {
    const view = readTrackingReply({
      message: 'ok', status: '200', state: '3', com: 'shunfeng', nu: 'SF123',
      data: [
        { time: '2025-01-02 10:00:00', ftime: '2025-01-02 10:00:00', context: '已签收' },
        { time: '2025-01-01 08:00:00', context: '已揽收' },
      ],
    })
    expect(view).toEqual({
      kind: 'track', carrier: 'shunfeng', number: 'SF123', state: '已签收',
      events: [
        { time: '2025-01-02 10:00:00', context: '已签收', newest: true },
        { time: '2025-01-01 08:00:00', context: '已揽收', newest: false },
      ],
    })
  })

  it.each([
    [{}, { kind: 'empty' }],
    [undefined, { kind: 'empty' }],
    [{ result: false, returnCode: '400', message: '找不到对应公司' }, { kind: 'error', message: '找不到对应公司' }],
    [{ status: '201', message: '快递公司参数异常' }, { kind: 'error', message: '快递公司参数异常' }],
    ['<html>bad gateway</html>', { kind: 'error', message: '' }],
  ])('shows %j as %j', (reply, view) => {
    expect(readTrackingReply(reply)).toEqual(view)
  })
})
