// npm run bench:client — gzip sizes of the production build: what Home needs before it renders
// (the entry, its static imports, Home's chunk and theirs, and their CSS), the largest screen
// chunk and the total. Builds into a temporary folder; client/dist is left alone.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { repoRoot } from '../harness'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const TARGETS = { initialJs: 55, initialCss: 15, screenChunk: 25 }
const HOME = 'src/pages/index/index.vue'

const out = mkdtempSync(path.join(tmpdir(), 'norvane-bench-'))
try {
  const vite = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js')
  execFileSync(process.execPath, [vite, 'build', '--outDir', out, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
    cwd: path.join(repoRoot, 'client'),
    stdio: 'inherit',
  })
  const manifest = JSON.parse(readFileSync(path.join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const gz = (file: string) => gzipSync(readFileSync(path.join(out, file)), { level: 9 }).length
  const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

  // the chunks that load before Home renders: static import closure of the entry and of Home
  const initial = new Set<string>()
  const visit = (key: string) => {
    if (initial.has(key) || !manifest[key]) return
    initial.add(key)
    for (const dep of manifest[key].imports ?? []) visit(dep)
  }
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('no entry in the build manifest')
  visit(entry)
  visit(HOME)
  const initialJs = [...initial].map((k) => manifest[k].file)
  const initialCss = [...new Set([...initial].flatMap((k) => manifest[k].css ?? []))]
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0)

  const screens = Object.entries(manifest)
    .filter(([key, c]) => c.isDynamicEntry && key.startsWith('src/pages/'))
    .map(([key, c]) => ({ key, js: gz(c.file), css: (c.css ?? []).reduce((n, f) => n + gz(f), 0) }))
    .sort((a, b) => b.js - a.js)

  const all: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name)
      if (statSync(file).isDirectory()) walk(file)
      else if (/\.(js|css)$/.test(name)) all.push(path.relative(out, file))
    }
  }
  walk(path.join(out, 'assets'))
  const totalJs = sum(all.filter((f) => f.endsWith('.js')))
  const totalCss = sum(all.filter((f) => f.endsWith('.css')))

  const mark = (value: number, limitKb: number) => (value <= limitKb * 1024 ? 'ok' : `OVER ${limitKb} KB`)
  const lines = [
    ['initial JS (entry + Home)', kb(sum(initialJs)), mark(sum(initialJs), TARGETS.initialJs)],
    ['initial CSS', kb(sum(initialCss)), mark(sum(initialCss), TARGETS.initialCss)],
    [`largest screen chunk (${screens[0]?.key ?? '-'})`, kb(screens[0]?.js ?? 0), mark(screens[0]?.js ?? 0, TARGETS.screenChunk)],
    ['total JS', kb(totalJs), ''],
    ['total CSS', kb(totalCss), ''],
  ]
  console.log('\nclient build, gzip sizes')
  for (const [label, value, verdict] of lines) console.log(`  ${label.padEnd(58)} ${value.padStart(9)}  ${verdict}`)
  console.log('\n  initial files:')
  for (const f of [...initialJs, ...initialCss].sort((a, b) => gz(b) - gz(a))) console.log(`    ${f.padEnd(44)} ${kb(gz(f)).padStart(9)}`)
  console.log('\n  five largest screens (JS / own CSS):')
  for (const s of screens.slice(0, 5)) console.log(`    ${s.key.padEnd(44)} ${kb(s.js).padStart(9)} ${kb(s.css).padStart(9)}`)
} finally {
  rmSync(out, { recursive: true, force: true })
}
