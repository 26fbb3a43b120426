import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../src/app.js'
import { loadSettings } from '../src/settings.js'
import { MemorySmsSender } from '../src/services/smsSender.js'

// How long a fresh start takes to seed the demo shop, and how big its pictures come out.
// Run: npx tsx bench/seed.ts [runs]; the first run pays for rendering, later ones reuse the pictures.
const runs = Number(process.argv[2] ?? 3)

for (let run = 1; run <= runs; run++) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'norvane-seed-'))
  const settings = {
    ...loadSettings({}),
    dataDir,
    databaseUrl: '',
    clientDist: path.join(dataDir, 'none'),
    seed: true,
    logLevel: 'silent' as const,
  }
  const started = performance.now()
  const app = await buildApp(settings, { sms: new MemorySmsSender() })
  const ms = performance.now() - started
  const files = fs.readdirSync(dataDir, { recursive: true, withFileTypes: true }).filter((f) => f.isFile() && f.name.endsWith('.png'))
  const sizes = files.map((f) => fs.statSync(path.join(f.parentPath, f.name)).size).sort((a, b) => a - b)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log(
    `run ${run}: start with seed ${ms.toFixed(0)} ms; ${sizes.length} pictures, ${kb(sizes.reduce((a, b) => a + b, 0))} in all, ` +
      `median ${kb(sizes[sizes.length >> 1] ?? 0)}, largest ${kb(sizes.at(-1) ?? 0)}`,
  )
  await app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
