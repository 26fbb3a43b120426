/*
 * Starts the two servers around one shared log and returns their addresses with the settings a
 * shop needs. Four RSA pairs are made and split crosswise: the fakes get the public keys of app
 * and merchant and the private keys of gateway and platform, while env carries the opposite
 * halves. Each side can then verify what the other signs.
 */
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto'
import type http from 'node:http'
import { fakeAlipay } from './fakeAlipay.js'
import { fakeWechatPay } from './fakeWechatPay.js'
import { portOf, serve } from './http.js'
import { FakeLog } from './log.js'

// Both fake providers, each on a local port, with fresh keys for the fake and for the merchant.
// `env` is what a shop's server needs to pay through them with its real adapters.

export interface FakeProviders {
  log: FakeLog
  alipayUrl: string
  wechatUrl: string
  env: Record<string, string>
  /** The fake's own signing keys, for tests that write a notification by hand. */
  signers: { alipayGateway: KeyObject; wechatPlatform: KeyObject; platformSerial: string; apiV3Key: string }
  close(): Promise<void>
}

const rsa = () => generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * Private keys are written as PKCS#8 and public ones as SPKI, chosen by the key's own type.
 */
const pem = (k: KeyObject) => k.export({ type: k.type === 'private' ? 'pkcs8' : 'spki', format: 'pem' }).toString()

export async function startFakeProviders(opts: { alipayPort?: number; wechatPort?: number; host?: string } = {}): Promise<FakeProviders> {
  const host = opts.host ?? '127.0.0.1'
  const log = new FakeLog()
  const app = rsa()
  const gateway = rsa()
  const merchant = rsa()
  const platform = rsa()
  const ids = { alipayAppId: '2021000000000001', mchId: '1900000109', appId: 'wx0000000000000000' }
  const merchantSerial = randomBytes(20).toString('hex').toUpperCase()
  const platformSerial = `PUB_KEY_ID_${randomBytes(8).toString('hex').toUpperCase()}`
  // Sixteen random bytes in hex make 32 characters, the length WeChat Pay requires of an APIv3
  // key.
  const apiV3Key = randomBytes(16).toString('hex')
  // The ports are known only once the servers listen, but the handlers are built before that. They
  // get functions that read these variables on each call; a plain string would stay at its first
  // value.
  let alipayBase = ''
  let wechatBase = ''
  const servers: http.Server[] = [
    await serve(
      opts.alipayPort ?? 0,
      fakeAlipay({ appId: ids.alipayAppId, appPublicKey: app.publicKey, gatewayKey: gateway.privateKey }, log, () => alipayBase),
    ),
    await serve(
      opts.wechatPort ?? 0,
      fakeWechatPay(
        {
          mchId: ids.mchId,
          appId: ids.appId,
          merchantSerial,
          merchantPublicKey: merchant.publicKey,
          apiV3Key,
          platformSerial,
          platformKey: platform.privateKey,
        },
        log,
        () => wechatBase,
      ),
    ),
  ]
  // The order of the array matters: the first server is Alipay's and the second WeChat's.
  alipayBase = `http://${host}:${portOf(servers[0])}`
  wechatBase = `http://${host}:${portOf(servers[1])}`
  return {
    log,
    alipayUrl: alipayBase,
    wechatUrl: wechatBase,
    env: {
      ALIPAY_APP_ID: ids.alipayAppId,
      ALIPAY_PRIVATE_KEY: pem(app.privateKey),
      ALIPAY_PUBLIC_KEY: pem(gateway.publicKey),
      ALIPAY_GATEWAY: `${alipayBase}/gateway.do`,
      WXPAY_MCHID: ids.mchId,
      WXPAY_APPID: ids.appId,
      WXPAY_SERIAL_NO: merchantSerial,
      WXPAY_PRIVATE_KEY: pem(merchant.privateKey),
      WXPAY_APIV3_KEY: apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: pem(platform.publicKey),
      WXPAY_PLATFORM_KEY_ID: platformSerial,
      WXPAY_API_BASE: wechatBase,
    },
    signers: { alipayGateway: gateway.privateKey, wechatPlatform: platform.privateKey, platformSerial, apiV3Key },
    async close() {
      // Resolves when both servers have closed. Notifications still waiting in the log are not
      // awaited, so a test that needs them should call log.settled() first.
      await Promise.all(servers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))))
    },
  }
}
