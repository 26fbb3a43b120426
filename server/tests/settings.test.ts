/*
 * Calls `loadSettings` with small hand-made environments and checks the values it derives, the
 * combinations it refuses and how it guards the SMS secret. Each case passes its own object, so no
 * case depends on another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.js'

describe('settings from the environment', () => {
  // Without `PUBLIC_URL` the address is built from host and port, with an IPv6 host in brackets. A
  // given `PUBLIC_URL` wins over the host and keeps its path, but loses the slash at the end.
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

  // In turn: no scheme, a scheme other than http or https, a query, and credentials in the
  // address.
  it.each(['shop.example', 'ftp://shop.example', 'https://shop.example/?a=1', 'https://user:pw@shop.example'])(
    'refuses the public address %s',
    (value) => {
      expect(() => loadSettings({ PUBLIC_URL: value })).toThrow(/PUBLIC_URL/)
    },
  )

  // Minutes become seconds, 15 × 60 = 900, and the default of 1800 is half an hour. When both are
  // set, the seconds win: 20, not 900.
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

describe('SMS provider settings', () => {
  // A complete set; the cases below spread it and spoil or add one setting. An empty string counts
  // as not set.
  const aliyun = {
    SMS_PROVIDER: 'aliyun',
    SMS_KEY_ID: 'key-1',
    SMS_KEY_SECRET: 'top-secret-1',
    SMS_SIGN_NAME: '诺凡',
    SMS_TEMPLATE: 'SMS_1',
  }

  it('stays on the development outbox while nothing is set', () => {
    expect(loadSettings({}).sms).toEqual({ provider: 'outbox' })
  })

  // The messages name the settings at fault. The `$` after `SMS_KEY_SECRET` makes sure nothing
  // else is reported missing, and the row with both secret settings must be refused for the
  // conflict, not for the unreadable path.
  it.each<[Record<string, string>, RegExp]>([
    [{ SMS_KEY_ID: 'key-1' }, /SMS_PROVIDER is not set, but SMS_KEY_ID/],
    [{ ...aliyun, SMS_PROVIDER: '' }, /SMS_PROVIDER is not set, but SMS_KEY_ID, SMS_KEY_SECRET, SMS_SIGN_NAME, SMS_TEMPLATE/],
    [{ ...aliyun, SMS_PROVIDER: 'smsbao' }, /aliyun or tencent/],
    [{ ...aliyun, SMS_KEY_SECRET: '' }, /aliyun needs SMS_KEY_SECRET$/],
    [{ ...aliyun, SMS_PROVIDER: 'tencent' }, /tencent needs SMS_SDK_APP_ID/],
    [{ ...aliyun, SMS_KEY_SECRET_FILE: '/nonexistent/secret' }, /either SMS_KEY_SECRET or SMS_KEY_SECRET_FILE/],
    [{ ...aliyun, SMS_ALIYUN_SIGNATURE: 'v2' }, /v1 or v3/],
    [{ ...aliyun, SMS_ENDPOINT: 'ftp://sms.example/' }, /SMS_ENDPOINT/],
    [{ ...aliyun, SMS_TIMEOUT_MS: '0' }, /SMS_TIMEOUT_MS/],
  ])('refuses to start with %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message)
  })

  it('never repeats the secret, in an error or a printout', () => {
    const settings = loadSettings(aliyun)
    expect(settings.sms).toMatchObject({ provider: 'aliyun', signatureVersion: 'v1', codeParam: 'code', timeoutMs: 5000 })
    // Three ways a secret slips into a log: JSON, Node's own object printout and conversion to a
    // string.
    for (const shown of [
      JSON.stringify(settings),
      inspect(settings, { depth: 5 }),
      String((settings.sms as { keySecret: unknown }).keySecret),
    ]) {
      expect(shown).not.toContain('top-secret-1')
    }
  })

  it('reads the secret from a file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-sms-'))
    try {
      // The line break at the end of the file must not become part of the secret.
      fs.writeFileSync(path.join(dir, 'secret'), 'from-a-file\n', { mode: 0o600 })
      const settings = loadSettings({ ...aliyun, SMS_KEY_SECRET: '', SMS_KEY_SECRET_FILE: path.join(dir, 'secret') })
      // The provider check narrows the type so that `keySecret` can be reached; with another
      // provider the expression is false and the comparison fails.
      expect(settings.sms.provider === 'aliyun' && settings.sms.keySecret.reveal()).toBe('from-a-file')
      expect(() => loadSettings({ ...aliyun, SMS_KEY_SECRET: '', SMS_KEY_SECRET_FILE: path.join(dir, 'missing') })).toThrow(/ENOENT/)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
