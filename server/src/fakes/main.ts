import fs from 'node:fs'
import path from 'node:path'
import { repoRoot } from '../settings.js'
import { startFakeProviders } from './index.js'

// `npm run fakes`: both fake providers for a demo. Fresh keys are written to FAKES_DIR with the
// settings a shop's server needs to pay through them; start the server with those after this.

const dir = path.resolve(process.env.FAKES_DIR ?? path.join(repoRoot, 'data', 'fakes'))
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback)
const fakes = await startFakeProviders({ alipayPort: port('FAKE_ALIPAY_PORT', 8010), wechatPort: port('FAKE_WXPAY_PORT', 8011) })

fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
const lines: string[] = []
for (const [name, value] of Object.entries(fakes.env)) {
  if (!value.includes('-----BEGIN') && name !== 'WXPAY_APIV3_KEY') {
    lines.push(`${name}=${value}`)
    continue
  }
  // Keys go in files of their own, readable by the owner only, and the settings name the files.
  const file = path.join(dir, name.toLowerCase().replace(/_/g, '-'))
  fs.writeFileSync(file, value, { mode: 0o600 })
  lines.push(`${name}_FILE=${file}`)
}
const envFile = path.join(dir, 'providers.env')
fs.writeFileSync(envFile, lines.join('\n') + '\n', { mode: 0o600 })

process.stdout.write(
  `Fake Alipay gateway on ${fakes.alipayUrl}, fake WeChat Pay API on ${fakes.wechatUrl}\n` +
    `Start the shop with them:  set -a; . ${envFile}; set +a; npm start\n`,
)
const shown = { payments: 0, refunds: 0, deliveries: 0 }
setInterval(() => {
  for (const p of fakes.log.payments.slice(shown.payments)) process.stdout.write(`paid ${p.channel} ${p.outTradeNo}\n`)
  for (const r of fakes.log.refunds.slice(shown.refunds)) process.stdout.write(`refunded ${r.channel} ${r.outTradeNo} ${r.fen} fen\n`)
  for (const d of fakes.log.deliveries.slice(shown.deliveries)) {
    process.stdout.write(`notified ${d.channel} ${d.outTradeNo}: HTTP ${d.status}, ${d.accepted ? 'accepted' : 'refused'}\n`)
  }
  shown.payments = fakes.log.payments.length
  shown.refunds = fakes.log.refunds.length
  shown.deliveries = fakes.log.deliveries.length
}, 500)
const stop = () => void fakes.close().then(() => process.exit(0))
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
