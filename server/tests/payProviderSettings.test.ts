/*
 * Checks how environment variables become payment settings, and how those settings become
 * providers. The fake providers supply one complete environment; the tests cut it down to one
 * provider, drop or replace a variable, and then look at what loadSettings returns or throws.
 * Later tests pass the result on to providersOf and checkProviders. The fakes and a temporary key
 * folder are shared by all tests and removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { inspect } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkProviders } from '../src/cli/checkProviders.js'
import { startFakeProviders, type FakeProviders } from '../src/fakes/index.js'
import { providersOf } from '../src/services/payments/providers.js'
import { loadSettings } from '../src/settings.js'
import { testKey, testPublicKey } from './fixtures/payVectors.js'

let fakes: FakeProviders
let dir: string
beforeAll(async () => {
  fakes = await startFakeProviders()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-keys-'))
})
afterAll(async () => {
  await fakes.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Read from fakes.env on each call, so it works only after beforeAll has run. It leaves out the
 * WeChat Pay variables, so that provider stays unconfigured.
 */
const alipayOnly = () => Object.fromEntries(Object.entries(fakes.env).filter(([k]) => k.startsWith('ALIPAY_')))
const wxpayOnly = () => Object.fromEntries(Object.entries(fakes.env).filter(([k]) => k.startsWith('WXPAY_')))
const without = (env: Record<string, string>, name: string) => Object.fromEntries(Object.entries(env).filter(([k]) => k !== name))

describe('payment provider settings', () => {
  it('leaves both providers off when nothing is set', () => {
    expect(loadSettings({})).toMatchObject({ alipay: null, wxpay: null })
  })

  // The table is built while the tests are being collected, before beforeAll has started the
  // fakes. That is why it holds the functions and not their results; calling them here would read
  // an undefined fakes.
  it.each([
    ['ALIPAY_APP_ID', alipayOnly],
    ['ALIPAY_PRIVATE_KEY', alipayOnly],
    ['ALIPAY_PUBLIC_KEY', alipayOnly],
    ['WXPAY_SERIAL_NO', wxpayOnly],
    ['WXPAY_APIV3_KEY', wxpayOnly],
    ['WXPAY_PLATFORM_PUBLIC_KEY', wxpayOnly],
  ])('refuses to start with %s missing, naming it', (name, env) => {
    // A trailing _KEY is cut from the expected name, so ALIPAY_PRIVATE_KEY is looked for as
    // ALIPAY_PRIVATE, while ALIPAY_APP_ID is looked for whole.
    expect(() => loadSettings(without(env(), name))).toThrow(new RegExp(`only in part.*${name.replace(/_KEY$/, '')}`))
  })

  it('refuses an address alone, an APIv3 key of the wrong length, and a key that is no key, without repeating the value', () => {
    // One optional-looking variable is enough to count as a started configuration, so it is an
    // error and not "off".
    expect(() => loadSettings({ ALIPAY_NOTIFY_URL: 'https://shop.example/n' })).toThrow(/Alipay is configured only in part/)
    expect(() => loadSettings({ ...wxpayOnly(), WXPAY_APIV3_KEY: 'short-key-value' })).toThrow(/32 bytes/)
    expect(() => loadSettings({ ...alipayOnly(), ALIPAY_PRIVATE_KEY: 'not-a-key-secret' })).toThrow(/ALIPAY_PRIVATE_KEY is not/)
    // The assertion above has shown that this input throws, so the catch block runs; it is needed
    // to look at the message for the value itself.
    try {
      loadSettings({ ...alipayOnly(), ALIPAY_PRIVATE_KEY: 'not-a-key-secret' })
    } catch (err) {
      expect(String(err)).not.toContain('not-a-key-secret')
    }
  })

  it('reads keys from files, in PEM or as a bare base64 body', () => {
    // Drops the BEGIN and END lines and all white space, leaving one long base64 line.
    const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
    fs.writeFileSync(path.join(dir, 'app.key'), bare(testKey))
    fs.writeFileSync(path.join(dir, 'alipay.pub'), testPublicKey)
    const env = {
      ...without(without(alipayOnly(), 'ALIPAY_PRIVATE_KEY'), 'ALIPAY_PUBLIC_KEY'),
      ALIPAY_PRIVATE_KEY_FILE: path.join(dir, 'app.key'),
      ALIPAY_PUBLIC_KEY_FILE: path.join(dir, 'alipay.pub'),
    }
    const s = loadSettings(env)
    expect(s.alipay?.appKey.asymmetricKeyType).toBe('rsa')
    expect(s.alipay?.notifyUrl).toBe('http://localhost:8008/api/pay/alipay/notify')
    // A key given both as a value and as a file is refused, even though the two hold the same key
    // here.
    expect(() => loadSettings({ ...env, ALIPAY_PRIVATE_KEY: testKey })).toThrow(/not both/)
  })

  it('never shows a secret when the settings are printed', () => {
    const s = loadSettings({ ...fakes.env })
    const shown = `${JSON.stringify(s)}\n${inspect(s, { depth: 5 })}`
    expect(shown).not.toContain(fakes.env.WXPAY_APIV3_KEY)
    // Takes one base64 line from inside the PEM. The whole PEM would be a useless search text,
    // since JSON writes its line breaks as \n and it would not be found even if the key leaked.
    expect(shown).not.toContain(fakes.env.WXPAY_PRIVATE_KEY.split('\n')[1])
    expect(s.wxpay?.apiV3Key.reveal()).toBe(fakes.env.WXPAY_APIV3_KEY)
  })

  it('turns the sandbox off in production, keeping the live channel and leaving the other off', () => {
    // The mode is laid over settings already loaded, so only providersOf is tested for the
    // production rule. With WeChat Pay unset, it must yield null and not a sandbox.
    const s = { ...loadSettings(alipayOnly()), nodeEnv: 'production', dataDir: dir }
    const p = providersOf(s)
    expect(p.wxpay).toBeNull()
    expect(p.alipay && 'live' in p.alipay).toBe(true)
  })

  it('checks the configured providers locally and says which are off', async () => {
    expect(await checkProviders(loadSettings(fakes.env))).toMatch(
      /^Alipay: app 2021000000000001, RSA2 probe signed and verified.*\nWeChat Pay: merchant 1900000109.*passed/,
    )
    expect(await checkProviders(loadSettings({}))).toMatch(/Alipay: off.*\nWeChat Pay: off/)
  })
})
