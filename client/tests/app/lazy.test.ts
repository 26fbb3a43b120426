/*
 * Checks what happens when code for part of the app fails to download. A lazily loaded piece has
 * its listed files fetched before its importer runs, and a reload reopens the screens saved for
 * it. The fetch stub records each requested path and rejects while offline is true; it is
 * installed anew before each test together with the file map.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { lazy, onImportStuck, resetLazyFiles } from '@/app/lazy'
import { reloadAt, takeResume } from '@/app/resume'

// what the build writes into index.html: the files each piece needs beyond the entry
function writeMap(map: Record<string, string[]>): void {
  document.getElementById('nv-lazy-files')?.remove()
  const script = document.createElement('script')
  script.type = 'application/json'
  script.id = 'nv-lazy-files'
  script.textContent = JSON.stringify(map)
  document.head.append(script)
  // Has to come after the append, so that the next load goes by the script just written.
  resetLazyFiles()
}

let offline = false
const fetched: string[] = []

beforeEach(() => {
  offline = false
  fetched.length = 0
  vi.stubGlobal('fetch', (url: URL) => {
    fetched.push(url.pathname)
    return offline ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve(new Response('x'))
  })
  writeMap({ 'pages/search/search.vue': ['assets/search-1.js', 'assets/search-1.css'] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The handler is held by the module, not by a test, so a no-op takes its place.
  onImportStuck(() => undefined)
})

describe('a piece loaded on demand', () => {
  it('is not imported while one of its files cannot be fetched, and is once they can', async () => {
    const importer = vi.fn(() => Promise.resolve({ default: 'search' }))
    const load = lazy('pages/search/search.vue', importer)
    offline = true
    await expect(load()).rejects.toThrow('Failed to fetch')
    expect(importer).not.toHaveBeenCalled()
    offline = false
    await expect(load()).resolves.toEqual({ default: 'search' })
    await load()
    // Three loads make one import: the first stopped at the fetch, and the third reuses the result
    // of the second.
    expect(importer).toHaveBeenCalledTimes(1)
    // Both files are requested in each of the two attempts, even though the first file already
    // fails; the third load requests nothing.
    expect(fetched).toEqual(['/assets/search-1.js', '/assets/search-1.css', '/assets/search-1.js', '/assets/search-1.css'])
  })

  it('counts a file the server refuses as not fetched', async () => {
    // fetch resolves on a 404, so the status has to be checked before the importer may run.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })))
    const importer = vi.fn(() => Promise.resolve(1))
    await expect(lazy('pages/search/search.vue', importer)()).rejects.toThrow('404')
    expect(importer).not.toHaveBeenCalled()
  })

  it('is imported at once when the build lists no files for it (the entry, tests, the dev server)', async () => {
    const importer = vi.fn(() => Promise.resolve(2))
    await expect(lazy('pages/index/index.vue', importer)()).resolves.toBe(2)
    expect(fetched).toEqual([])
  })

  it('reports itself stuck when its import fails twice although its files came', async () => {
    const stuck = vi.fn()
    onImportStuck(stuck)
    const importer = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')))
    const load = lazy('pages/search/search.vue', importer)
    await expect(load()).rejects.toThrow()
    // One failed import may be passing, so the handler waits for the second.
    expect(stuck).not.toHaveBeenCalled()
    await expect(load()).rejects.toThrow()
    expect(stuck).toHaveBeenCalledWith('pages/search/search.vue')
  })
})

describe('a reload at the same screens', () => {
  let reload: MockInstance<() => void>
  beforeEach(() => {
    sessionStorage.clear()
    reload = vi.spyOn(location, 'reload').mockImplementation(() => undefined)
  })

  it('reopens the saved screens once, and does not reload again right after', () => {
    const targets = ['/pages/index/index', '/pages/goods/goodsDetail?id=3']
    expect(reloadAt(targets, 1_000)).toBe(true)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(takeResume()).toEqual(targets)
    expect(takeResume()).toBeUndefined()
    // 19 seconds after the reload at 1,000 ms is too soon; 39 seconds after it is allowed again.
    expect(reloadAt(targets, 20_000)).toBe(false)
    expect(reloadAt(targets, 40_000)).toBe(true)
  })
})
