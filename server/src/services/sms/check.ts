import { invalid } from '../errors.js'
import { aliyunRequest } from './aliyun.js'
import { verifyAliyunRequest } from './aliyunSigning.js'
import type { SmsSettings } from './settings.js'
import { tencentRequest } from './tencent.js'
import { verifyTencentRequest } from './tencentSigning.js'
import { systemClock, type Clock, type WireRequest } from './wire.js'

// A probe number and code: the probe is signed and checked here, never sent.
const PROBE_MOBILE = '13800000000'
const PROBE_CODE = '000000'

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]'])

/** The request as the provider receives it, with the Host header the transport adds. */
const received = (request: WireRequest): WireRequest => ({ ...request, headers: { ...request.headers, host: request.url.host } })

const shownKeyId = (id: string) => (id.length > 8 ? `${id.slice(0, 4)}****${id.slice(-2)}` : '****')

/**
 * The lines saying what the shop's SMS settings amount to, after signing a probe SendSms request with them and
 * verifying it as the provider would; throws when it does not verify. Prints no secret and sends nothing.
 */
export function checkSmsProvider({ sms: settings }: { sms: SmsSettings }, clock: Clock = systemClock): string[] {
  if (settings.provider === 'outbox') return ['短信: 开发发件箱(未设置 SMS_PROVIDER; NODE_ENV=production 时服务器拒绝启动)']
  const secret = settings.keySecret.reveal()
  const keys = (id: string) => (id === settings.keyId ? secret : undefined)
  let verified: boolean
  let title: string
  if (settings.provider === 'aliyun') {
    const probe = aliyunRequest(settings, PROBE_MOBILE, settings.template, { [settings.codeParam]: PROBE_CODE }, clock)
    verified = verifyAliyunRequest(received(probe), keys).ok
    title = `阿里云 SendSms (签名 ${settings.signatureVersion.toUpperCase()}, 模板变量 ${settings.codeParam})`
  } else {
    const probe = tencentRequest(settings, PROBE_MOBILE, settings.template, [PROBE_CODE], clock)
    verified = verifyTencentRequest(received(probe), 'sms', keys).ok
    title = `腾讯云 SendSms (TC3-HMAC-SHA256, 应用 ${settings.sdkAppId}, 地域 ${settings.region})`
  }
  if (!verified) throw invalid('短信: 探测请求的签名未能在本地验证,请检查 SMS_KEY_ID 与 SMS_KEY_SECRET')
  const lines = [
    `短信: ${title}`,
    `  地址 ${settings.endpoint.href}, 超时 ${settings.timeoutMs} ms`,
    `  密钥 ${shownKeyId(settings.keyId)}, 签名 ${settings.signName}, 验证码模板 ${settings.template}, 通知模板 ${settings.noticeTemplate || '未设置(换绑手机号时旧号码收不到通知)'}`,
    '  探测请求已签名并在本地验证通过(未发送短信)',
  ]
  if (settings.endpoint.protocol !== 'https:' && !LOOPBACK.has(settings.endpoint.hostname)) {
    lines.push('  注意: 地址不是 https,密钥签名与验证码将以明文传输')
  }
  return lines
}
