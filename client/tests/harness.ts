// Screen tests: mount a screen in a real (fresh) navigator, against a fake back end (MSW) at the
// settings' baseUrl, with happy-dom's localStorage as the device storage (cleared per test).
//
//   const h = await mountScreen('pages/goods/goodsDetail', GoodsDetail, {
//     query: { id: 7 },
//     handlers: [http.get(api('api/goodInfo/info/7'), () => reply(goods))],
//   })
//   expect(h.text()).toContain('加入购物车')
//   await h.click('button.buy')
//   expect(h.stack().at(-1)?.path).toBe('pages/user/login')
//
// Fake timers: a toast hides itself 1500 ms after it shows, so a test that looks at a toast after
// awaiting fakes the clock first (fakeClock()) and a slow run cannot find it gone; advance() then
// moves the clock. flush() keeps working when every timer is faked, setImmediate included: it
// holds on to the real setImmediate taken when this module loads.
import { defineComponent, h as render, nextTick, type Component } from 'vue'
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { http, HttpResponse, type RequestHandler } from 'msw'
import { setupServer } from 'msw/node'
import AppShell from '@/app/AppShell.vue'
import { resetStack, type Stack } from '../src/app/stack'
import { buildTarget, nav, type Query } from '../src/app/navigator'
import { settings } from '../src/app/settings'
import { storage } from '../src/platform/storage'

/** the fake back end; it starts listening with the first mountScreen/useBackEnd of a test file
 * (files that run an MSW server of their own are left alone), setup.ts resets and closes it */
export const server = setupServer(
  // Every channel pays through the sandbox unless a test says the shop's own account is live.
  http.get(settings.baseUrl + 'api/pay/channels', () =>
    HttpResponse.json({ code: 200, msg: '操作成功', data: { alipay: false, wxpay: false } }),
  ),
)
let listening = false

export function useBackEnd(...handlers: RequestHandler[]): void {
  if (!listening) {
    server.listen({ onUnhandledRequest: 'error' })
    listening = true
  }
  if (handlers.length) server.use(...handlers)
}

export function stopBackEnd(reset: 'handlers' | 'close'): void {
  if (!listening) return
  if (reset === 'handlers') return server.resetHandlers()
  server.close()
  listening = false
}

/** full address of a back-end path, as the request layer builds it */
export function api(path: string): string {
  return settings.baseUrl + path.replace(/^\//, '')
}

/** a reply in the back end's envelope */
export function reply<T>(data: T, code = 200, msg = code === 200 ? '操作成功' : '操作失败') {
  return HttpResponse.json({ code, msg, data })
}

export interface SentRequest {
  method: string
  url: URL
  /** path relative to baseUrl ("api/goodInfo/page"), or the full address for other hosts */
  path: string
  query: Record<string, string>
  headers: Headers
  /** parsed JSON body, the text when not JSON, undefined when empty */
  body: unknown
}

const sent: SentRequest[] = []
const pendingBodies: Promise<void>[] = []
// requests the fake back end has not answered yet; MSW ends a request with one of three events
const inFlight = new Set<string>()
server.events.on('request:end', ({ requestId }) => {
  inFlight.delete(requestId)
})
server.events.on('request:unhandled', ({ requestId }) => {
  inFlight.delete(requestId)
})
server.events.on('unhandledException', ({ requestId }) => {
  inFlight.delete(requestId)
})
server.events.on('request:start', ({ request, requestId }) => {
  inFlight.add(requestId)
  const url = new URL(request.url)
  const entry: SentRequest = {
    method: request.method,
    url,
    path: request.url.startsWith(settings.baseUrl) ? url.pathname.slice(new URL(settings.baseUrl).pathname.length) : request.url,
    query: Object.fromEntries(url.searchParams),
    headers: request.headers,
    body: undefined,
  }
  sent.push(entry)
  pendingBodies.push(
    request
      .clone()
      .text()
      .then((text) => {
        if (text === '') return
        try {
          entry.body = JSON.parse(text)
        } catch {
          entry.body = text
        }
      })
      .catch(() => undefined),
  )
})

/** Screens other than the one under test, unless given: an empty stand-in that shows its path. */
export const StubScreen = defineComponent({
  name: 'StubScreen',
  setup() {
    return () => render('div', { class: 'stub-screen' })
  },
})

let current: { stack: Stack; wrapper: VueWrapper } | null = null

// taken before any test fakes the timers, so flush() keeps working under vi.useFakeTimers()
const realSetImmediate = globalThis.setImmediate

function settleOnce(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve))
}

// a reply that a test holds back on purpose ends the wait here
const MAX_TURNS = 400

/**
 * Lets pending promises, replies, navigations and renders run (also under fake timers). It goes on
 * until `rounds` turns in a row pass with no request out, so a chain of requests (pictures
 * uploaded one after another) completes however many turns each reply takes.
 */
export async function flush(rounds = 20): Promise<void> {
  let quiet = 0
  for (let turn = 0; quiet < rounds && turn < MAX_TURNS; turn++) {
    await settleOnce()
    if (current) await current.stack.idle()
    await nextTick()
    quiet = inFlight.size > 0 ? 0 : quiet + 1
  }
  await Promise.all(pendingBodies.splice(0))
}

/** Fakes timeouts and intervals only: replies, renders and flush() keep running on their own. */
export function fakeClock(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
}

/** Moves fake timers on (fakeClock() or vi.useFakeTimers() first) and lets what they started complete. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flush()
}

export interface MountOptions {
  query?: Record<string, string | number | boolean | null | undefined>
  /** back-end handlers for this test (MSW request handlers) */
  handlers?: RequestHandler[]
  /** values put into device storage before the screen starts: { token: 'T', member_id: 7 } */
  storage?: Record<string, unknown>
  /** open this page first and push the screen over it (so back() has somewhere to go) */
  below?: string
  /** components for other pages, by page path */
  screens?: Record<string, Component>
  /** load the registry's real screens for pages not given in `screens` (default: StubScreen) */
  realScreens?: boolean
}

export interface StackEntry {
  id: number
  path: string
  query: Query
}

export interface ScreenHarness {
  wrapper: VueWrapper
  /** the section of the screen now on top */
  top(): DOMWrapper<Element>
  /** visible text of the screen on top, title bar included */
  text(): string
  /** the live stack, bottom first */
  stack(): StackEntry[]
  /** path of the selected tab, when a tab screen is at the bottom */
  tab(): string | undefined
  /** every request the screen sent so far, oldest first */
  requests(): SentRequest[]
  /** the requests to one back-end path (relative to baseUrl) */
  requestsTo(path: string): SentRequest[]
  /** clicks the first element matching the selector in the top screen, then flushes */
  click(selector: string): Promise<void>
  /** clicks the first element of the top screen whose own text is exactly `text`, then flushes */
  clickText(text: string): Promise<void>
  /** the browser-like back action on the top screen */
  back(): Promise<void>
  flush(): Promise<void>
  raw: Stack
}

export async function mountScreen(path: string, component: Component, options: MountOptions = {}): Promise<ScreenHarness> {
  unmountCurrent()
  for (const [key, value] of Object.entries(options.storage ?? {})) storage.set(key, value)
  useBackEnd(...(options.handlers ?? []))
  const stack = resetStack({
    overrides: { ...options.screens, [path]: component },
    fallback: options.realScreens ? undefined : StubScreen,
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(AppShell, { attachTo: host })
  current = { stack, wrapper }

  const target = '/' + buildTarget(path, options.query)
  if (options.below) {
    await stack.relaunch('/' + options.below.replace(/^\//, ''))
    await stack.push(target)
  } else {
    await stack.relaunch(target)
  }
  await flush()

  const top = () => wrapper.find('.nv-screen.is-top')
  const harness: ScreenHarness = {
    wrapper,
    raw: stack,
    top,
    text: () => top().text(),
    stack: () => stack.state.stack.map((s) => ({ id: s.id, path: s.path, query: { ...s.query } })),
    tab: () => stack.currentTab.value,
    requests: () => [...sent],
    requestsTo: (p) => sent.filter((r) => r.path === p.replace(/^\//, '')),
    async click(selector) {
      const el = top().find(selector)
      if (!el.exists()) throw new Error(`nothing matches "${selector}" on ${stack.top.value?.path}`)
      await el.trigger('click')
      await flush()
    },
    async clickText(text) {
      const el = top()
        .findAll('*')
        .find((e) => e.element.childElementCount === 0 && e.text() === text)
      if (!el) throw new Error(`no element with the text "${text}" on ${stack.top.value?.path}`)
      await el.trigger('click')
      await flush()
    },
    async back() {
      nav.back()
      await flush()
    },
    flush: () => flush(),
  }
  return harness
}

/** setup.ts calls this after each test */
export function unmountCurrent(): void {
  if (!current) return
  current.wrapper.unmount()
  current.stack.dispose()
  current = null
}

export function resetSentRequests(): void {
  sent.splice(0)
  pendingBodies.length = 0
  inFlight.clear()
}

/**
 * Gives a scroller the geometry happy-dom lacks: `height` px tall, its content as tall as
 * `contentHeight()` says at each moment (so it grows with the rows drawn), and a scrollTop that a
 * finger or the screen can set, kept within the content.
 */
export function layOut(el: Element, height: number, contentHeight: () => number): void {
  let top = 0
  const full = () => Math.max(height, contentHeight())
  Object.defineProperties(el, {
    clientHeight: { configurable: true, get: () => height },
    scrollHeight: { configurable: true, get: full },
    scrollTop: {
      configurable: true,
      get: () => top,
      set: (v: number) => {
        top = Math.max(0, Math.min(v, full() - height))
      },
    },
  })
}

/** scrolls a laid-out scroller to its very end or its top, as a finger would, and flushes */
export async function scrollTo(el: Element, where: 'end' | 'top'): Promise<void> {
  el.scrollTop = where === 'end' ? el.scrollHeight : 0
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

/** the scroll a browser sends once a laid-out scroller's content got shorter: the position pulled back within it */
export async function afterShrink(el: Element): Promise<void> {
  const at = el.scrollTop
  el.scrollTop = at
  el.dispatchEvent(new Event('scroll'))
  await flush()
}

/**
 * A paged back-end GET answered by `page` for each `current`, with page 1 held back until
 * `release()`: a test can lay out or scroll the list while that page is on its way.
 */
export function heldFirstPage(
  path: string,
  page: (current: number, request: Request) => Response | Promise<Response>,
): { handler: RequestHandler; release: () => void } {
  let release!: () => void
  const firstPage = new Promise<void>((resolve) => {
    release = resolve
  })
  const handler = http.get(api(path), async ({ request }) => {
    const current = Number(new URL(request.url).searchParams.get('current'))
    if (current === 1) await firstPage
    return page(current, request)
  })
  return { handler, release }
}

/**
 * A reply held back until the test lets it out: a handler awaits `arrival`, the test calls
 * `release()` once the screen has done what it should meanwhile. No clock decides which reply
 * comes first, so a slow run cannot reorder them.
 */
export function holdBack(): { arrival: Promise<void>; release: () => void } {
  let release!: () => void
  const arrival = new Promise<void>((resolve) => {
    release = resolve
  })
  return { arrival, release }
}
