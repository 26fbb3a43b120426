// npm run bench:client — in one run:
// - gzip sizes of the production build: what Home needs before it renders (the entry, its static
//   imports, Home's chunk and theirs, and their CSS), the largest screen chunk and the total;
// - in Chromium at 4× CPU slowdown on the local server: Home's first render with data (its banners,
//   the first step of its loading sequence), its star goods (the second step) and a tap on a goods
//   card until its detail shows, against a minimal Vue + Vant page built here as the floor;
// - the JS heap after a mall list of 200 goods is scrolled through, and the memory rounds of the
//   memory journey (goods detail pushed and popped, tabs switched).
// Builds into a temporary folder served by a server of its own; client/dist is left alone.
//   BENCH_RUNS=5 (cold runs per timing), BENCH_ROUNDS=200 (memory rounds)
import Database from 'better-sqlite3'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, PHONE, repoRoot, startServer, top, waitForTop } from '../harness'
import { quiet, trackRequests } from '../gestures'
import { countResources, growth, memoryRounds } from './memory'
import { timeMedian } from './timing'
import { LINKS, overLink, type Probe } from './network'
import { printNetwork, type LinkResult } from './networkReport'
import { call, DEMO_PASSWORD, SHOPPER } from '../shop'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const TARGETS = { initialJs: 55, initialCss: 15, screenChunk: 25, homeMs: 1500, homeRatio: 2, tapMs: 300 }
const CPU_RATE = 4
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
const NETWORK_RUNS = Number(process.env.BENCH_NETWORK_RUNS ?? 3)
/** BENCH_ONLY=network: the build's sizes and the network part only */
const NETWORK_ONLY = process.env.BENCH_ONLY === 'network'
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 200)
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

  // the floor: a minimal Vue + Vant page, built next to the app so one server serves both
  execFileSync(
    process.execPath,
    [
      vite,
      'build',
      path.join(repoRoot, 'e2e', 'bench', 'floor'),
      '--base',
      './',
      '--outDir',
      // among the hashed assets, so its files are cached as the app's are
      path.join(out, 'assets', 'floor'),
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: path.join(repoRoot, 'client'), stdio: 'inherit' },
  )
  await inBrowser(out)
} finally {
  rmSync(out, { recursive: true, force: true })
}

async function inBrowser(dist: string): Promise<void> {
  const server = await startServer({ CLIENT_DIST: dist, SKIP_CLIENT_BUILD: '1' })
  const browser = await launchBrowser()
  try {
    addGoods(path.join(server.dataDir, 'norvane.db'), 240)
    if (!NETWORK_ONLY) await localTimings(browser, server.baseUrl)
    await overNetwork(browser, server.baseUrl)
  } finally {
    await browser.close()
    await server.stop()
  }
}

/** the real-network part: the app and the floor over each emulated link, cold and warm */
async function overNetwork(browser: Browser, baseUrl: string): Promise<void> {
  const signIn = await signedInStorage(baseUrl)
  const detailScreen = `.nv-screen.is-top[data-path="pages/goods/goodsDetail"]`
  const ours: Probe = {
    url: `${baseUrl}#/pages/index/index`,
    shown: '#launch.is-gone',
    list: '.home__star .nv-goods-card',
    card: `${top()} .home__star .nv-goods-card`,
    detail: `${detailScreen} .detail__name`,
    detailPicture: `${detailScreen} .detail__pic-img img`,
    worker: true,
  }
  const floor: Probe = {
    url: `${baseUrl}assets/floor/index.html`,
    shown: '.floor-card',
    list: '.floor-card',
    card: '.floor-card',
    detail: '.floor-detail__name',
    detailPicture: '.floor-detail img',
    worker: false,
  }
  const results: LinkResult[] = []
  for (const link of LINKS) {
    results.push({
      link,
      ours: await overLink(browser, ours, link, CPU_RATE, NETWORK_RUNS, signIn),
      floor: await overLink(browser, floor, link, CPU_RATE, NETWORK_RUNS, signIn),
    })
  }
  printNetwork(results, CPU_RATE, NETWORK_RUNS)
}

/** the device storage of a signed-in shopper (one without the expiry warning), as the sign-in screen leaves it */
async function signedInStorage(baseUrl: string): Promise<Record<string, string>> {
  const login = await call<string>(baseUrl, 'POST', 'api/login/userPwd', '', { mobile: SHOPPER, password: DEMO_PASSWORD })
  if (login.code !== 200) throw new Error(`sign-in refused: ${login.msg}`)
  const user = await call<{ id: number }>(baseUrl, 'GET', 'api/user/currentUser', login.data)
  if (user.code !== 200) throw new Error(`user record refused: ${user.msg}`)
  return { 'norvane:token': JSON.stringify(login.data), 'norvane:member_id': JSON.stringify(user.data.id) }
}

async function localTimings(browser: Browser, baseUrl: string): Promise<void> {
  const ms = (n: number) => `${Math.round(n)} ms`
  const ours = await timeMedian(
    browser,
    {
      url: `${baseUrl}#/pages/index/index`,
      // Home's sequence draws the banners first and the star goods once the banners are in
      firstData: '.home__top .home__banner',
      allData: '.home__star .nv-goods-card',
      card: `${top()} .home__star .nv-goods-card`,
      detail: `.nv-screen.is-top[data-path="pages/goods/goodsDetail"] .detail__name`,
    },
    CPU_RATE,
    RUNS,
  )
  const floor = await timeMedian(
    browser,
    {
      url: `${baseUrl}assets/floor/index.html`,
      firstData: '.floor-card',
      card: '.floor-card',
      detail: '.floor-detail__name',
    },
    CPU_RATE,
    RUNS,
  )
  const verdict = (ok: boolean, target: string) => (ok ? 'ok' : `OVER ${target}`)
  const homeRatio = ours.firstData / floor.firstData
  const allRatio = ours.allData / floor.allData
  const tapRatio = ours.tapToDetail / floor.tapToDetail
  console.log(`\nin Chromium at ${CPU_RATE}× CPU slowdown, local server, median of ${RUNS} cold runs      ours     floor   ours/floor`)
  console.log(
    `  ${"first render with data (Home's banners / floor list)".padEnd(56)} ${ms(ours.firstData).padStart(8)} ${ms(floor.firstData).padStart(9)} ${homeRatio.toFixed(2).padStart(8)}×  ` +
      `${verdict(ours.firstData <= TARGETS.homeMs, `${TARGETS.homeMs} ms`)}, ${verdict(homeRatio <= TARGETS.homeRatio, `${TARGETS.homeRatio}× the floor`)}`,
  )
  console.log(
    `  ${"Home's star goods drawn, the second step of its sequence".padEnd(56)} ${ms(ours.allData).padStart(8)} ${ms(floor.allData).padStart(9)} ${allRatio.toFixed(2).padStart(8)}×  ` +
      `${verdict(ours.allData <= TARGETS.homeMs, `${TARGETS.homeMs} ms`)}`,
  )
  console.log(
    `  ${'tap on a goods card to its detail with data'.padEnd(56)} ${ms(ours.tapToDetail).padStart(8)} ${ms(floor.tapToDetail).padStart(9)} ${tapRatio.toFixed(2).padStart(8)}×  ` +
      `${verdict(ours.tapToDetail <= TARGETS.tapMs, `${TARGETS.tapMs} ms`)}`,
  )

  console.log(`\nJS heap after a forced garbage collection`)
  const mallBrowser = await launchBrowser()
  const mall = await mallHeap(mallBrowser, baseUrl, 200).finally(() => mallBrowser.close())
  console.log(`  ${'mall list scrolled through 200 goods'.padEnd(56)} ${String(mall).padStart(8)} KB`)
  // a browser of its own, so nothing of the runs above shares the measured heap
  const own = await launchBrowser()
  const page = await (await own.newContext(PHONE)).newPage()
  await countResources(page)
  const m = await memoryRounds(page, baseUrl, ROUNDS).finally(() => own.close())
  for (const [label, round, first] of [
    ['goods detail pushed and popped', m.detail, 10],
    ['tab switches', m.tabs, 12],
  ] as const) {
    const g = growth(round.after10, round.after)
    console.log(
      `  ${`${label}: after ${first} / after ${m.rounds}`.padEnd(56)} objects ${round.after10.objectsKb} / ${round.after.objectsKb} KB ` +
        `(${g >= 0 ? '+' : ''}${(g * 100).toFixed(1)} %) ${verdict(g <= 0.1, '10 %')}; heap with compiled code ${round.after10.heapKb} / ${round.after.heapKb} KB; ` +
        `intervals ${round.after10.intervals} / ${round.after.intervals}, window+document listeners ${round.after10.listeners} / ${round.after.listeners}`,
    )
  }
}

/** Copies of the plain goods until the shop has at least `count` of them, for a long mall list. */
function addGoods(dbFile: string, count: number): void {
  const db = new Database(dbFile)
  try {
    const cols =
      'good_pic, good_details, good_type, good_type_id, second_good_type_id, cut_type, good_hot, has_online, price_fen, sales_no, view_no, sort, create_time'
    const copy = db.prepare(
      `INSERT INTO goods (good_name, ${cols}) SELECT good_name || ' ' || ?, ${cols.replace('good_hot', '0')} FROM goods WHERE good_type = 0 AND good_hot = 1`,
    )
    const plain = () => (db.prepare('SELECT count(*) AS n FROM goods WHERE has_online = 1 AND good_type = 0').get() as { n: number }).n
    for (let round = 2; plain() < count; round++) copy.run(`第${round}批`)
  } finally {
    db.close()
  }
}

/** Scrolls the mall tab's list until it holds `count` goods, then measures the collected heap. */
async function mallHeap(browser: Browser, baseUrl: string, count: number): Promise<number> {
  const page = await (await browser.newContext(PHONE)).newPage()
  try {
    trackRequests(page)
    await page.goto(`${baseUrl}#/pages/cate/cate`)
    await waitForTop(page, 'pages/cate/cate')
    const items = page.locator(`${top()} .mall__list .nv-goods-card`)
    await items.first().waitFor({ state: 'visible', timeout: 15_000 })
    for (let i = 0; i < 60 && (await items.count()) < count; i++) {
      // as a finger does: through the middle of the list, then to its end
      const list = page.locator(`${top()} .mall__list`)
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }))
      await page.waitForTimeout(30)
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await quiet(page, 150)
    }
    const shown = await items.count()
    if (shown < count) throw new Error(`the mall list stopped at ${shown} goods`)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('HeapProfiler.collectGarbage')
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    return Math.round(usedSize / 1024)
  } finally {
    await page.context().close()
  }
}
