import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings from the environment', () => {
  it.each([
    [{}, 'http://localhost:8008'],
    [{ PORT: '9000' }, 'http://localhost:9000'],
    [{ HOST: '127.0.0.1', PORT: '8100' }, 'http://127.0.0.1:8100'],
    [{ HOST: '::1' }, 'http://[::1]:8008'],
    [{ PUBLIC_URL: 'https://shop.example/' }, 'https://shop.example'],
    [{ PUBLIC_URL: 'https://shop.example/norvane/', HOST: '10.0.0.5' }, 'https://shop.example/norvane'],
  ])('takes the public address of %j as %s', (env, publicUrl) => {
    expect(loadSettings(env).publicUrl).toBe(publicUrl)
  })

  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/?a=1', 'https://user:pw@shop.example'])(
    'refuses the public address %s',
    (value) => {
      expect(() => loadSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
    },
  )

  it.each([
    [{}, 1800, 5],
    [{ ORDER_PAY_MINUTES: '15', ORDER_UNPAID_MAX: '2' }, 900, 2],
    [{ ORDER_PAY_MINUTES: '15', ORDER_PAY_SECONDS: '20' }, 20, 5],
  ])('takes the pay time and the unpaid cap of %j as %i s and %i', (env, seconds, max) => {
    expect(loadSettings(env)).toMatchObject({ orderPaySeconds: seconds, orderUnpaidMax: max })
  })

  it.each([{ ORDER_PAY_SECONDS: '0' }, { ORDER_PAY_MINUTES: '-1' }, { ORDER_UNPAID_MAX: '0' }])('refuses %j', (env) => {
    expect(() => loadSettings(env)).toThrow()
  })
})
