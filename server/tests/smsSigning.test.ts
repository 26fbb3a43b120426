/*
 * Pins the request signing for both SMS providers in two ways. The signing functions must
 * reproduce published examples to the byte, including the intermediate strings, so a failure shows
 * which stage went wrong. The requests built by the adapters are then passed to the verifiers,
 * with a fixed clock and nonce, and must fail once the secret or the body changes.
 */
import { describe, expect, it } from 'vitest'
import {
  canonicalRequestV3,
  emptyBodyHash,
  percentEncode,
  signatureV1,
  signatureV3,
  stringToSignV1,
  verifyAliyunRequest,
} from '../src/services/sms/aliyunSigning.js'
import { aliyunRequest } from '../src/services/sms/aliyun.js'
import { loadSmsSettings } from '../src/services/sms/settings.js'
import { tc3Parts, verifyTencentRequest } from '../src/services/sms/tencentSigning.js'
import { tencentRequest } from '../src/services/sms/tencent.js'

describe('Aliyun signature V1', () => {
  // The provider's published SendSms example.
  const params = {
    AccessKeyId: 'testId',
    Action: 'SendSms',
    Format: 'XML',
    OutId: '123',
    PhoneNumbers: '15300000001',
    RegionId: 'cn-hangzhou',
    SignName: '阿里云短信测试专用',
    SignatureMethod: 'HMAC-SHA1',
    SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
    SignatureVersion: '1.0',
    TemplateCode: 'SMS_71390007',
    TemplateParam: '{"customer":"test"}',
    Timestamp: '2017-07-12T02:42:19Z',
    Version: '2017-05-25',
  }

  it('reproduces the published string to sign and signature', () => {
    // Names and values are encoded once, and the joined list is encoded again as a whole. A colon
    // in Timestamp therefore becomes %3A and then %253A, while the equals signs added between the
    // two passes appear as %3D.
    expect(stringToSignV1('GET', params)).toBe(
      'GET&%2F&AccessKeyId%3DtestId%26Action%3DSendSms%26Format%3DXML%26OutId%3D123%26PhoneNumbers%3D15300000001%26RegionId%3Dcn-hangzhou%26SignName%3D%25E9%2598%25BF%25E9%2587%258C%25E4%25BA%2591%25E7%259F%25AD%25E4%25BF%25A1%25E6%25B5%258B%25E8%25AF%2595%25E4%25B8%2593%25E7%2594%25A8%26SignatureMethod%3DHMAC-SHA1%26SignatureNonce%3D45e25e9b-0a6f-4070-8c85-2956eda1b466%26SignatureVersion%3D1.0%26TemplateCode%3DSMS_71390007%26TemplateParam%3D%257B%2522customer%2522%253A%2522test%2522%257D%26Timestamp%3D2017-07-12T02%253A42%253A19Z%26Version%3D2017-05-25',
    )
    const signature = signatureV1('GET', params, 'testSecret')
    expect(signature).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
    // A Base64 signature can contain +, / and =, which would be misread in a query string, so it
    // needs encoding before it is sent as a parameter.
    expect(percentEncode(signature)).toBe('zJDF%2BLrzhj%2FThnlvIToysFRq6t4%3D')
  })

  // encodeURIComponent leaves ! ' ( ) and * untouched, so these need extra handling. A space must
  // become %20 and not +, and the tilde stays as it is. The Chinese character turns into its three
  // UTF-8 bytes.
  it.each([
    ["a b!'()*~", 'a%20b%21%27%28%29%2A~'],
    ['验', '%E9%AA%8C'],
  ])('percent-encodes %s as %s', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded)
  })
})

describe('Aliyun signature V3', () => {
  const request = {
    method: 'POST',
    query: { ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd', RegionId: 'cn-shanghai' },
    headers: {
      host: 'ecs.cn-shanghai.aliyuncs.com',
      'x-acs-action': 'RunInstances',
      'x-acs-content-sha256': emptyBodyHash,
      'x-acs-date': '2023-10-26T10:22:32Z',
      'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
      'x-acs-version': '2014-05-26',
    },
    body: '',
  }

  it('reproduces the published canonical request and signature', () => {
    // The empty entry after the headers becomes a blank line that separates them from the list of
    // signed names. The body hash is written out here although the request takes it from
    // emptyBodyHash, so a wrong constant fails as well.
    expect(canonicalRequestV3(request).canonical).toBe(
      [
        'POST',
        '/',
        'ImageId=win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd&RegionId=cn-shanghai',
        'host:ecs.cn-shanghai.aliyuncs.com',
        'x-acs-action:RunInstances',
        'x-acs-content-sha256:e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
        'x-acs-date:2023-10-26T10:22:32Z',
        'x-acs-signature-nonce:3156853299f313e23d1673dc12e1703d',
        'x-acs-version:2014-05-26',
        '',
        'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
        'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
      ].join('\n'),
    )
    // The list of signed headers is returned with the signature because a verifier needs the same
    // names in the same order to rebuild the canonical text.
    expect(signatureV3(request, 'YourAccessKeySecret')).toEqual({
      signature: '06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0',
      signedHeaders: 'host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version',
    })
  })
})

describe('Tencent TC3-HMAC-SHA256', () => {
  it('reproduces the published example, dated by the UTC day', () => {
    const parts = tc3Parts({
      secretKey: 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE',
      service: 'cvm',
      host: 'cvm.tencentcloudapi.com',
      contentType: 'application/json; charset=utf-8',
      timestamp: 1551113065,
      body: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
    })
    // The empty third line is the query string, which a POST leaves blank but must still include.
    expect(parts.canonicalRequest).toBe(
      'POST\n/\n\ncontent-type:application/json; charset=utf-8\nhost:cvm.tencentcloudapi.com\n\ncontent-type;host\n35e9c5b0e3ae67532d3c9f17ead6c90222632e5b1ff7f6e89887f1398934f064',
    )
    expect(parts.stringToSign).toBe(
      'TC3-HMAC-SHA256\n1551113065\n2019-02-25/cvm/tc3_request\n5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031',
    )
    expect(parts.signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })
})

// The adapters' own requests, checked by the verifiers the fakes use: a change to one side alone fails.
describe('signed SendSms requests', () => {
  // Fixing the time and the nonce makes the signed requests identical on every run.
  const clock = { now: () => Date.parse('2026-12-24T16:05:00Z'), nonce: () => 'nonce-1' }
  const base = { SMS_KEY_ID: 'key-1', SMS_KEY_SECRET: 'secret-1', SMS_SIGN_NAME: '诺凡商城', SMS_TEMPLATE: 'SMS_1' }
  // Stands in for the verifier's key lookup: it gives the secret for the known id and undefined
  // for any other.
  const keys = (id: string) => (id === 'key-1' ? 'secret-1' : undefined)

  it.each(['v1', 'v3'])('Aliyun %s: verifies with the secret, fails with another, carries the code as JSON', (version) => {
    const s = loadSmsSettings({ ...base, SMS_PROVIDER: 'aliyun', SMS_ALIYUN_SIGNATURE: version })
    // Narrows the settings to the Aliyun variant for the type checker, and stops the test if
    // another provider was loaded.
    if (s.provider !== 'aliyun') throw new Error('aliyun settings expected')
    const request = aliyunRequest(s, '13800000001', 'SMS_1', { code: '012345' }, clock)
    // The HTTP client normally adds the host header when sending. The verifier expects a request
    // as a server receives it, so the header is filled in here.
    const host = { ...request.headers, host: s.endpoint.host }
    const check = verifyAliyunRequest({ ...request, headers: host }, keys)
    // The code stays a string throughout; as a number, 012345 would lose its leading zero.
    expect(check).toMatchObject({ ok: true, params: { PhoneNumbers: '13800000001', TemplateParam: '{"code":"012345"}' } })
    expect(verifyAliyunRequest({ ...request, headers: host }, () => 'other')).toMatchObject({ ok: false, code: 'SignatureDoesNotMatch' })
  })

  it('Tencent: E.164 number, the code as the template variable, the UTC date in the scope', () => {
    const s = loadSmsSettings({ ...base, SMS_PROVIDER: 'tencent', SMS_SDK_APP_ID: '1400006666' })
    if (s.provider !== 'tencent') throw new Error('tencent settings expected')
    const late = { ...clock, now: () => Date.parse('2026-12-24T16:30:00Z') } // 00:30 the next day in Beijing
    const request = tencentRequest(s, '13800000001', 'SMS_1', ['012345'], late)
    expect(JSON.parse(request.body)).toMatchObject({ PhoneNumberSet: ['+8613800000001'], TemplateParamSet: ['012345'] })
    expect(request.headers.authorization).toContain('Credential=key-1/2026-12-24/sms/tc3_request, SignedHeaders=content-type;host, ')
    const received = { ...request, headers: { ...request.headers, host: s.endpoint.host } }
    expect(verifyTencentRequest(received, 'sms', keys)).toMatchObject({ ok: true, secretId: 'key-1' })
    // Swaps the code for another of the same length after signing, which shows that the signature
    // covers the content of the body.
    expect(verifyTencentRequest({ ...received, body: request.body.replace('012345', '654321') }, 'sms', keys)).toMatchObject({
      ok: false,
      code: 'AuthFailure.SignatureFailure',
    })
  })
})
