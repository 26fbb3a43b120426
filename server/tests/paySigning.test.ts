/*
 * Pins the signing, verifying and decrypting code of both payment providers to fixed vectors, so
 * that a change in the signed text or its layout shows up as a mismatch. The Alipay half covers
 * notifications, gateway replies and order strings; the WeChat Pay half covers notifications,
 * encrypted resources, the request header and the app pay sign. Refusals are tested by changing
 * one thing in a valid message. Current time and nonces are passed in as arguments, which keeps
 * results repeatable.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  notificationSigned,
  orderString,
  responseText,
  signContent,
  signParams,
  verifiedResponse,
} from '../src/services/payments/alipay/signing.js'
import { privateKeyOf, publicKeyOf, rsaSign, rsaVerify } from '../src/services/payments/rsa.js'
import {
  appPaySign,
  authorization,
  decryptResource,
  encryptResource,
  platformHeaders,
  verifySigned,
} from '../src/services/payments/wechat/signing.js'
import * as v from './fixtures/payVectors.js'

const testKey = privateKeyOf(v.testKey)
const testPublic = publicKeyOf(v.testPublicKey)

describe('Alipay signatures', () => {
  it('verifies the published notification with sign and sign_type left out of the signed text', () => {
    const key = publicKeyOf(v.aliNotifyKey)
    // The signed text is compared first, so a failure here points to how the fields are joined and
    // not to the key or the RSA step.
    expect(signContent(v.aliNotifyFields, ['sign', 'sign_type'])).toBe(v.aliNotifyContent)
    expect(notificationSigned(v.aliNotifyFields, key)).toBe(true)
    // kept in, as other message kinds sign it, the same signature fails
    expect(rsaVerify(signContent(v.aliNotifyFields), v.aliNotifyFields.sign, key)).toBe(false)
  })

  // Each change is laid over the valid notification, so nothing else can cause the refusal. An
  // empty or malformed sign must give false, not an exception.
  it.each([
    ['a changed amount', { total_amount: '100.10' }],
    ['another app', { app_id: '2018121762595097' }],
    ['a sign of another text', { sign: rsaSign('x', testKey) }],
    ['no sign', { sign: '' }],
    ['a sign that is not base64', { sign: '%%%' }],
  ])('refuses the notification with %s', (_case, change) => {
    expect(notificationSigned({ ...v.aliNotifyFields, ...change }, publicKeyOf(v.aliNotifyKey))).toBe(false)
  })

  it('verifies the published gateway reply over the raw text of its data', () => {
    const key = publicKeyOf(v.aliSandboxKey)
    expect(responseText(v.aliResponseBody, 'alipay_open_file_upload_response')).toBe(
      '{"code":"10000","msg":"Success","file_id":"CAxAToWB1JsAAAAAAAAAAAAADgSLAQBr"}',
    )
    expect(verifiedResponse(v.aliResponseBody, 'alipay_open_file_upload_response', key)).toMatchObject({ code: '10000' })
    // One letter changes case inside the data. The reply is still valid JSON, but the result is
    // null, so a caller gets no data from a reply that fails its signature.
    expect(verifiedResponse(v.aliResponseBody.replace('Success', 'success'), 'alipay_open_file_upload_response', key)).toBeNull()
  })

  // The signature covers the characters as received. Parsing and writing the data again would turn
  // \/ into / and break it, so the data has to be cut out of the raw text. The last case needs a
  // scan that knows strings: counting the braces inside "}{" or stopping at the nested "sign"
  // would cut in the wrong place.
  it.each([
    ['escaped slashes, kept as received', '{"x_response":{"url":"http:\\/\\/a.b\\/c"},"sign":"s"}', '{"url":"http:\\/\\/a.b\\/c"}'],
    ['white space around the colon', '{"x_response" :\n {"a":"1"} ,"sign":"s"}', '{"a":"1"}'],
    [
      'a nested "sign" and braces inside strings',
      '{"x_response":{"sign":"}{","b":{"c":"\\"}"}},"sign":"s"}',
      '{"sign":"}{","b":{"c":"\\"}"}}',
    ],
  ])('extracts the data of a reply with %s', (_case, raw, inner) => {
    expect(responseText(raw, 'x_response')).toBe(inner)
  })

  it('builds the order string with a deterministic RSA2 sign', () => {
    // The same fields and key give the same sign on every run, which is what lets the signed text,
    // the sign and the finished string be compared with fixtures. The empty return_url covers a
    // field without a value.
    const signed = signParams(
      {
        app_id: '2021000000000000',
        method: 'alipay.trade.app.pay',
        format: 'JSON',
        charset: 'utf-8',
        sign_type: 'RSA2',
        timestamp: '2024-01-01 12:00:00',
        version: '1.0',
        notify_url: 'https://shop.example.com/api/pay/alipay/notify',
        biz_content:
          '{"out_trade_no":"NV20240101000001","total_amount":"168.30","subject":"测试商品","product_code":"QUICK_MSECURITY_PAY","timeout_express":"30m"}',
        return_url: '',
      },
      testKey,
    )
    expect(signContent(signed)).toBe(v.aliOrderSignContent)
    expect(signed.sign).toBe(v.aliOrderSign)
    expect(orderString(signed)).toBe(v.aliOrderString)
  })
})

describe('WeChat Pay signatures', () => {
  it('signs the published source with the test key', () => {
    expect(rsaSign('source', testKey)).toBe(v.wxSignOfSource)
  })

  it('decrypts the published 128-bit resource and refuses a wrong key or a changed byte', () => {
    const resource = {
      algorithm: 'AEAD_AES_256_GCM',
      ciphertext: 'FsdXzxryWfKwvLJKf8LG/ToRPTRh8RN9wROC',
      nonce: 'wCq51qZv4Yfg',
      associated_data: 'Dl56FrqWQJF1t9LtC3vEUsniZKvbqdR8',
    }
    // This key has 16 bytes, so the cipher is AES-128 although the algorithm field names AES-256.
    // The key size has to follow the key's length for this vector to decrypt.
    expect(decryptResource(resource, 'testAPIv3Key0000')).toBe('Hello World')
    expect(decryptResource(resource, 'testAPIv3Key0001')).toBeNull()
    // The associated data is not encrypted but is covered by the GCM tag, so changing it makes
    // decryption fail just as a wrong key does.
    expect(decryptResource({ ...resource, associated_data: 'other' }, 'testAPIv3Key0000')).toBeNull()
  })

  it('verifies and decrypts the published whole notification at its own time', () => {
    const keys = new Map([['D7CE59D1F522D701', testPublic]])
    // The last argument is the current time in Unix seconds. It is set to the notification's own
    // time, since an old message would otherwise be judged stale.
    expect(verifySigned(v.wxNotifyHeaders, v.wxNotifyBody, keys, 1624523846)).toBe('ok')
    const resource = (JSON.parse(v.wxNotifyBody) as { resource: Parameters<typeof decryptResource>[0] }).resource
    // A failed decryption returns null; the fallback text 'null' then parses to null, so the test
    // fails on a clear comparison and not inside JSON.parse.
    expect(JSON.parse(decryptResource(resource, 'testMchAPIv3Key0') ?? 'null')).toEqual({
      mchid: '1234567890',
      appid: '054aa7d7a2a54ab5898df65bd96f001c',
      create_time: '2020-06-30T12:12:00+08:00',
      out_contract_code: '21640bdbd08e473e828f3206a2741c6e',
    })
  })

  const dHeaders = {
    'Wechatpay-Timestamp': '1704081665',
    'Wechatpay-Nonce': 'fdasflkja484w',
    'Wechatpay-Serial': 'TESTKEY',
    'Wechatpay-Signature': v.wxD_signature,
  }
  // Keys are looked up by the serial named in the headers, which lets several platform keys be
  // held at once.
  const dKeys = new Map([['TESTKEY', testPublic]])

  it('agrees with the self-made 256-bit payment notification', () => {
    expect(verifySigned(dHeaders, v.wxD_body, dKeys, 1704081665)).toBe('ok')
    const resource = (JSON.parse(v.wxD_body) as { resource: Parameters<typeof decryptResource>[0] }).resource
    expect(decryptResource(resource, 'NorvaneTestAPIv3Key0123456789abc')).toBe(v.wxD_plain)
    // Only the last character differs from the right key, and the length stays at 32 bytes, so the
    // refusal comes from decryption and not from a length check.
    expect(decryptResource(resource, 'NorvaneTestAPIv3Key0123456789abd')).toBeNull()
  })

  // The verdicts are kept apart so a caller can tell the reasons: a missing signature, an unknown
  // serial, a stale time or a bad signature. Exactly 300 seconds off is already stale in both
  // directions, here 1704081965 and 1704081365 against 1704081665. A probe signature counts as an
  // ordinary bad one.
  it.each([
    ['a changed byte of the body', dHeaders, v.wxD_body.replace('支付成功', '支付失败'), 1704081665, 'bad'],
    ['a timestamp 300 s off', dHeaders, v.wxD_body, 1704081665 + 300, 'stale'],
    ['a timestamp 300 s ahead', dHeaders, v.wxD_body, 1704081665 - 300, 'stale'],
    ['an unknown serial', { ...dHeaders, 'Wechatpay-Serial': 'OTHER' }, v.wxD_body, 1704081665, 'unknownKey'],
    ['no signature', { ...dHeaders, 'Wechatpay-Signature': '' }, v.wxD_body, 1704081665, 'missing'],
    ['a probe signature', { ...dHeaders, 'Wechatpay-Signature': 'WECHATPAY/SIGNTEST/abc' }, v.wxD_body, 1704081665, 'bad'],
  ])('refuses a notification with %s', (_case, headers, body, now, verdict) => {
    expect(verifySigned(headers, body, dKeys, now)).toBe(verdict)
  })

  it('agrees with the self-made authorization header', () => {
    // With timestamp and nonce fixed, the complete header can be compared, including the order and
    // quoting of its fields.
    const header = authorization(
      {
        method: 'POST',
        url: '/v3/pay/transactions/app',
        timestamp: 1704081600,
        nonce: '593BEC0C930BF1AFEB40B4A08C8FB242',
        body: v.wxE_body,
      },
      { mchId: '1230000109', serialNo: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1', key: testKey },
    )
    expect(header).toBe(
      `WECHATPAY2-SHA256-RSA2048 mchid="1230000109",nonce_str="593BEC0C930BF1AFEB40B4A08C8FB242",timestamp="1704081600",serial_no="5157F09EFDC096DE15EBE81A47057A7232F1B8E1",signature="${v.wxE_signature}"`,
    )
  })

  it('agrees with the self-made app pay sign', () => {
    const sign = appPaySign(
      {
        appId: 'wx8888888888888888',
        timestamp: '1414561699',
        nonce: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
        prepayId: 'WX1217752501201407033233368018',
      },
      testKey,
    )
    expect(sign).toBe(v.wxF_sign)
  })

  it('reads back what the platform side signs and encrypts', () => {
    // A new key pair is made for each run. This round trip only shows that the two sides agree
    // with each other; the fixed vectors above are what hold the format in place.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const resource = encryptResource('{"a":1}', 'NorvaneTestAPIv3Key0123456789abc', 'transaction')
    const body = JSON.stringify({ resource })
    const headers = platformHeaders(body, { serial: 'P1', key: privateKey }, 1000)
    expect(verifySigned(headers, body, new Map([['P1', publicKey]]), 1000)).toBe('ok')
    expect(decryptResource(resource, 'NorvaneTestAPIv3Key0123456789abc')).toBe('{"a":1}')
  })
})
