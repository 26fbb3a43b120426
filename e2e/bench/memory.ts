// Pushes and pops the goods detail, and switches tabs, many times over, measuring the JS heap after a
// forced garbage collection, the live intervals and the window/document listeners. Shared by the
// memory journey and `npm run bench:client`.
import type { CDPSession, Page } from 'playwright-core'
import { openPath, top, waitForTop } from '../harness'
import { quiet, trackRequests } from '../gestures'

// Plain script text: a transpiled function may call helpers (such as a name-keeping shim) that
// do not exist in the page.
const COUNTER = `(() => {
  const live = { intervals: new Set(), listeners: 0 }
  window.__nvLive = live
  const setI = window.setInterval.bind(window)
  const clearI = window.clearInterval.bind(window)
  window.setInterval = function (fn, ms, ...rest) {
    const id = setI(fn, ms, ...rest)
    live.intervals.add(id)
    return id
  }
  window.clearInterval = function (id) {
    live.intervals.delete(id)
    clearI(id)
  }
  for (const target of [window, document]) {
    const add = target.addEventListener.bind(target)
    const remove = target.removeEventListener.bind(target)
    const registry = new Map()
    const keyOf = function (type, opts) {
      return type + '|' + (typeof opts === 'boolean' ? opts : !!(opts && opts.capture))
    }
    target.addEventListener = function (type, fn, opts) {
      const key = keyOf(type, opts)
      if (!registry.has(key)) registry.set(key, new Set())
      const set = registry.get(key)
      if (fn && !set.has(fn) && !(opts && opts.once)) {
        set.add(fn)
        live.listeners++
      }
      add(type, fn, opts)
    }
    target.removeEventListener = function (type, fn, opts) {
      const set = registry.get(keyOf(type, opts))
      if (fn && set && set.delete(fn)) live.listeners--
      remove(type, fn, opts)
    }
  }
})()`

/** Counts the page's live intervals and window/document listeners; install before the app loads. */
export async function countResources(page: Page): Promise<void> {
  await page.addInitScript({ content: COUNTER })
}

export interface Sample {
  /** V8's used heap, compiled code included */
  heapKb: number
  /** the heap's objects: compiled code and the browser's own records of requests and console lines left out */
  objectsKb: number
  intervals: number
  listeners: number
  screens: number
}
export interface MemoryFigures {
  detail: { after10: Sample; after: Sample }
  tabs: { after10: Sample; after: Sample }
  rounds: number
}

// What grows with use but is not the app's: the optimiser's code, and what the browser keeps for its
// developer tools (request bodies, console lines, layout-shift and paint entries).
const NOT_THE_APP = /NetworkResourcesData|ConsoleMessage|SourceLocation|LayoutShift|ContentfulPaint|PerformanceEntry/

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }
  nodes: number[]
  strings: string[]
}

async function objectsKb(cdp: CDPSession): Promise<number> {
  let text = ''
  const onChunk = (e: { chunk: string }) => (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  const snap = JSON.parse(text) as Snapshot
  const fields = snap.snapshot.meta.node_fields
  const width = fields.length
  const typeAt = fields.indexOf('type')
  const nameAt = fields.indexOf('name')
  const sizeAt = fields.indexOf('self_size')
  const types = snap.snapshot.meta.node_types[0]
  let bytes = 0
  for (let i = 0; i < snap.nodes.length; i += width) {
    if (types[snap.nodes[i + typeAt]] === 'code') continue
    if (NOT_THE_APP.test(snap.strings[snap.nodes[i + nameAt]])) continue
    bytes += snap.nodes[i + sizeAt]
  }
  return Math.round(bytes / 1024)
}

async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  // the screen shown has had its answers
  await quiet(page, 300)
  // twice: the first pass can leave garbage that only the second one frees
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const live = await page.evaluate(() => {
    const l = (window as unknown as { __nvLive: { intervals: Set<number>; listeners: number } }).__nvLive
    return { intervals: l.intervals.size, listeners: l.listeners, screens: document.querySelectorAll('.nv-screen').length }
  })
  return { heapKb: Math.round(usedSize / 1024), objectsKb: await objectsKb(cdp), ...live }
}

const TABS = ['商城', '购物车', '个人中心', '首页']
const TAB_PATHS = ['pages/cate/cate', 'pages/shoppingCart/shoppingCart', 'pages/user/user', 'pages/index/index']

/** `rounds` pushes and pops of a goods detail from Home, then `rounds` tab switches. */
export async function memoryRounds(page: Page, baseUrl: string, rounds = 200): Promise<MemoryFigures> {
  const cdp = await page.context().newCDPSession(page)
  trackRequests(page)
  await openPath(page, baseUrl)
  const card = page.locator(`${top()} .home__star .nv-goods-card`).first()
  await card.waitFor({ state: 'visible', timeout: 15_000 })

  let detailAfter10: Sample | undefined
  for (let i = 1; i <= rounds; i++) {
    await page.locator(`${top()} .home__star .nv-goods-card`).first().click()
    await waitForTop(page, 'pages/goods/goodsDetail')
    await page.locator(`${top()} .detail__name`).filter({ hasText: /\S/ }).waitFor({ state: 'visible', timeout: 15_000 })
    await page.locator(`${top()} .nv-titlebar [aria-label="返回"]`).click()
    await waitForTop(page, 'pages/index/index')
    if (i === 10) detailAfter10 = await sample(page, cdp)
  }
  const detailAfter = await sample(page, cdp)

  let tabsAfter10: Sample | undefined
  for (let i = 1; i <= rounds; i++) {
    const k = (i - 1) % TABS.length
    await page.locator('.nv-tabbar__item', { hasText: TABS[k] }).click()
    await waitForTop(page, TAB_PATHS[k])
    if (i === 12) tabsAfter10 = await sample(page, cdp)
  }
  // end where the tab round started, on Home
  const tabsAfter = await sample(page, cdp)
  await cdp.detach()
  return { detail: { after10: detailAfter10!, after: detailAfter }, tabs: { after10: tabsAfter10!, after: tabsAfter }, rounds }
}

/** growth of the app's objects from one sample to a later one */
export function growth(a: Sample, b: Sample): number {
  return b.objectsKb / a.objectsKb - 1
}
