import { startFakeSms } from './fakeSms.js'
import { loadSmsSettings } from '../services/sms/settings.js'

// The local fake of the configured SMS provider, for demos: run with the same SMS_* variables as the
// server, SMS_ENDPOINT pointing at http://127.0.0.1:<port>/. Delivered codes are listed at GET /messages.

const settings = loadSmsSettings(process.env)
if (settings.provider === 'outbox') throw new Error('set SMS_PROVIDER (and the rest of the SMS settings) as for the server')
const { endpoint } = settings
if (endpoint.hostname !== '127.0.0.1' || !endpoint.port) throw new Error('SMS_ENDPOINT must be http://127.0.0.1:<port>/ for the fake')

const fake = await startFakeSms({
  provider: settings.provider,
  keyId: settings.keyId,
  keySecret: settings.keySecret.reveal(),
  signName: settings.signName,
  template: settings.template,
  noticeTemplate: settings.noticeTemplate || undefined,
  codeParam: settings.provider === 'aliyun' ? settings.codeParam : undefined,
  sdkAppId: settings.provider === 'tencent' ? settings.sdkAppId : undefined,
  port: Number(endpoint.port),
})
process.stdout.write(`fake ${settings.provider} SMS on ${fake.endpoint} (delivered messages: GET ${fake.endpoint}messages)\n`)
const stop = () => void fake.close().then(() => process.exit(0))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
