/*
 * Drives PagedList with a fake IntersectionObserver and a fetchPage the test controls, and checks
 * which pages are asked for and which rows and footer result. scrollToEnd reports the list's end
 * in view, the list asks for the next page, and a page shorter than size (3 here) ends it. The
 * second group answers requests out of order through deferred promises, so that a reload can
 * overtake older replies. The last group mounts the list inside a navigated screen, where hiding
 * the app or covering the screen must stop the paging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PagedList from '@/components/PagedList.vue'
import { TransportFailure } from '@/api/transport'
import { nav } from '@/app/navigator'
import { mountScreen } from '../harness'

// An IntersectionObserver the test drives: `scrollToEnd()` reports the list's end in view.
class FakeObserver {
  /**
   * Holds each observer from construction to disconnect(). It serves both as the set that
   * scrollToEnd fires and as the leak count in the last test.
   */
  static live = new Set<FakeObserver>()
  /** the list's end stays in view: each new observation reports it, as a browser's first one does */
  static endInView = false
  targets = new Set<Element>()
  constructor(private cb: IntersectionObserverCallback) {
    FakeObserver.live.add(this)
  }
  observe(el: Element) {
    this.targets.add(el)
    // Delivered in a microtask because a real observer does not call back from within observe();
    // the target may be gone by then, which fire() allows for.
    if (FakeObserver.endInView) queueMicrotask(() => this.fire())
  }
  unobserve(el: Element) {
    this.targets.delete(el)
  }
  disconnect() {
    this.targets.clear()
    FakeObserver.live.delete(this)
  }
  fire() {
    // Reports all current targets as intersecting, with just these two entry fields filled in;
    // with no target left the callback is not called.
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry)
    if (entries.length) this.cb(entries, this as unknown as IntersectionObserver)
  }
}
const scrollToEnd = async () => {
  for (const o of FakeObserver.live) o.fire()
  await flushPromises()
}

beforeEach(() => {
  vi.stubGlobal('IntersectionObserver', FakeObserver)
})
afterEach(() => {
  // Static state outlives a test: an observer left over would fire in the next scrollToEnd and be
  // counted in live.size.
  FakeObserver.live.clear()
  FakeObserver.endInView = false
  vi.unstubAllGlobals()
})

interface Deferred<T> {
  promise: Promise<T>
  resolve: (v: T) => void
  reject: (e: unknown) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The Promise constructor runs its callback at once, so both functions are assigned before
  // deferred() returns.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * range(3, 2) gives ['r3', 'r4'], so a row's number shows its place across pages.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => `r${from + i}`)

function mountList(fetchPage: (page: number, size: number) => Promise<string[] | false>, props: Record<string, unknown> = {}) {
  return mount(PagedList, {
    props: { fetchPage, size: 3, ...props },
    slots: { item: ({ item }: { item: unknown }) => h('div', { class: 'row' }, String(item)) },
  })
}
const rows = (w: ReturnType<typeof mountList>) => w.findAll('.row').map((r) => r.text())

describe('PagedList paging', () => {
  it('loads page 1 on mount, the next page at the end, and stops after a short page', async () => {
    // Pages 1 and 2 are full with three rows each; page 3 holds r6 alone, and 1 < 3 marks it as
    // the last.
    const fetchPage = vi.fn((page: number, size: number) => Promise.resolve(page < 3 ? range((page - 1) * size, size) : range(6, 1)))
    const w = mountList(fetchPage)
    await flushPromises()
    expect(rows(w)).toEqual(['r0', 'r1', 'r2'])
    await scrollToEnd()
    await scrollToEnd()
    expect(rows(w)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5', 'r6'])
    expect(w.text()).toContain('没有更多了')
    await scrollToEnd()
    expect(fetchPage.mock.calls).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ])
  })

  it.each([
    [
      'loads page after page until a short one',
      (page: number) => (page < 3 ? range((page - 1) * 3, 3) : range(6, 1)),
      [1, 2, 3],
      '没有更多了',
    ],
    [
      'stops at a failed page, with no retry',
      (page: number) => (page < 2 ? range(0, 3) : (false as const)),
      [1, 2],
      '加载失败，点击重新加载',
    ],
  ])('with its end in view and nothing scrolled, %s', async (_case, pages, asked, foot) => {
    // A real observer reports changes only and stays silent while the end remains in view, so the
    // list must observe anew after a page to be told again. Here each observe() answers, which
    // runs the paging without scrollToEnd.
    FakeObserver.endInView = true
    const fetchPage = vi.fn((page: number) => Promise.resolve(pages(page)))
    const w = mountList(fetchPage)
    await flushPromises()
    await flushPromises()
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual(asked)
    expect(w.find('.nv-paged-list__foot').text()).toBe(foot)
  })

  it('with immediate off asks nothing until reload()', async () => {
    const fetchPage = vi.fn(() => Promise.resolve(range(0, 3)))
    const w = mountList(fetchPage, { immediate: false })
    await flushPromises()
    await scrollToEnd()
    expect(fetchPage).not.toHaveBeenCalled()
    await (w.vm as unknown as { reload(): Promise<boolean> }).reload()
    await flushPromises()
    expect(rows(w)).toEqual(['r0', 'r1', 'r2'])
  })

  it('shows the empty state for an empty first page', async () => {
    const w = mountList(() => Promise.resolve([]))
    await flushPromises()
    expect(w.text()).toContain('没有数据哦~')
    expect(w.text()).not.toContain('没有更多了')
  })

  it('takes the empty slot instead of its own text', async () => {
    const w = mount(PagedList, { props: { fetchPage: () => Promise.resolve([]) }, slots: { empty: () => h('p', '暂无评价') } })
    await flushPromises()
    expect(w.text()).toContain('暂无评价')
    expect(w.text()).not.toContain('没有数据哦~')
  })

  // fetchPage may fail by resolving to false or by rejecting; the list must show the same state
  // for both.
  it.each([
    ['false', () => Promise.resolve(false as const)],
    ['no reply', () => Promise.reject(new TransportFailure(new TypeError('Failed to fetch')))],
  ])('a first page answered with %s shows the failure state, and 重新加载 loads it again', async (_label, fail) => {
    let failing = true
    const w = mountList(async () => (failing ? fail() : range(0, 2)))
    await flushPromises()
    expect(w.text()).toContain('很抱歉，加载失败')
    failing = false
    await w.find('.nv-paged-list__reload').trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['r0', 'r1'])
  })

  it('a later page that fails keeps the rows and retries on tap', async () => {
    let failPage2 = true
    const fetchPage = vi.fn((page: number) =>
      Promise.resolve(page === 2 && failPage2 ? (false as const) : range((page - 1) * 3, page === 1 ? 3 : 1)),
    )
    const w = mountList(fetchPage)
    await flushPromises()
    await scrollToEnd()
    expect(rows(w)).toEqual(['r0', 'r1', 'r2'])
    const foot = w.find('.nv-paged-list__foot')
    expect(foot.text()).toBe('加载失败，点击重新加载')
    // the end staying in view does not hammer the back end
    await scrollToEnd()
    expect(fetchPage).toHaveBeenCalledTimes(2)
    failPage2 = false
    await foot.trigger('click')
    await flushPromises()
    expect(rows(w)).toEqual(['r0', 'r1', 'r2', 'r3'])
    // Page 2 is asked again, not page 3: a failed page does not advance the count.
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
  })

  it('hides the finished and loading footers when set to ""', async () => {
    // Left open so that the list is still loading at the first check; the empty reply then ends
    // it.
    const pending = deferred<string[]>()
    const fetchPage = vi.fn((page: number) => (page === 1 ? Promise.resolve(range(0, 3)) : pending.promise))
    const w = mountList(fetchPage, { finishedText: '', loadingText: '' })
    await flushPromises()
    await scrollToEnd()
    expect(w.text()).not.toContain('正在加载...')
    pending.resolve([])
    await flushPromises()
    expect(w.text()).not.toContain('没有更多了')
  })
})

describe('PagedList overlapping loads', () => {
  it('a reload while page 2 is in flight drops the stale page instead of appending it', async () => {
    const calls: Array<{ page: number; d: Deferred<string[]> }> = []
    const fetchPage = (page: number) => {
      const d = deferred<string[]>()
      calls.push({ page, d })
      return d.promise
    }
    const w = mountList(fetchPage)
    calls[0].d.resolve(range(0, 3))
    await flushPromises()
    await scrollToEnd()
    expect(calls.map((c) => c.page)).toEqual([1, 2])
    const reloaded = (w.vm as unknown as { reload(): Promise<boolean> }).reload()
    // The reload asks for page 1 at once, without waiting for the open page 2.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 1])
    calls[2].d.resolve(['n0', 'n1', 'n2'])
    // The stale reply arrives after the fresh one; if it were accepted, r3 to r5 would follow n0
    // to n2.
    calls[1].d.resolve(range(3, 3))
    expect(await reloaded).toBe(true)
    await flushPromises()
    expect(rows(w)).toEqual(['n0', 'n1', 'n2'])
  })

  it('two reloads in a row: the newer one decides whichever reply arrives last', async () => {
    const calls: Deferred<string[]>[] = []
    const fetchPage = () => {
      const d = deferred<string[]>()
      calls.push(d)
      return d.promise
    }
    const w = mountList(fetchPage, { immediate: false })
    const vm = w.vm as unknown as { reload(): Promise<boolean> }
    const first = vm.reload()
    const second = vm.reload()
    calls[1].resolve(['new'])
    await flushPromises()
    calls[0].resolve(['old'])
    // reload() tells its caller whether its own reply was used: the overtaken call gives false,
    // even though its request succeeded.
    expect(await first).toBe(false)
    expect(await second).toBe(true)
    await flushPromises()
    expect(rows(w)).toEqual(['new'])
  })

  it('keeps the old rows on screen until the reloaded first page arrives', async () => {
    let next = deferred<string[]>()
    // next is read on each call, so replacing it below gives the reload its own open promise.
    const w = mountList(() => next.promise)
    next.resolve(range(0, 2))
    await flushPromises()
    next = deferred<string[]>()
    const vm = w.vm as unknown as { reload(): Promise<boolean> }
    void vm.reload()
    // Gives Vue a render, so that rows cleared too early would show up as missing.
    await nextTick()
    expect(rows(w)).toEqual(['r0', 'r1'])
    next.resolve(['fresh'])
    await flushPromises()
    expect(rows(w)).toEqual(['fresh'])
  })
})

describe('PagedList inside a screen', () => {
  // a screen holding a list the test can take away while the screen stays
  const listed = ref(true)
  // Each page is full, so the list does not finish by itself, and a request that fails to come is
  // due to the screen's state.
  const fetchPage = vi.fn((page: number) => Promise.resolve(range((page - 1) * 3, 3)))
  const Host = defineComponent({
    setup: () => () =>
      listed.value
        ? h(PagedList, { fetchPage, size: 3 }, { item: ({ item }: { item: string }) => h('div', { class: 'row' }, item) })
        : null,
  })
  beforeEach(() => {
    // The group shares listed and fetchPage, and the last test leaves listed false.
    listed.value = true
    fetchPage.mockClear()
  })

  it('loads no page while the app is in the background or its screen is covered, and goes on when shown again', async () => {
    const screen = await mountScreen('pages/goods/goodsList', Host, { below: 'pages/index/index' })
    const pages = () => fetchPage.mock.calls.map(([page]) => page)
    expect(pages()).toEqual([1])
    screen.raw.appVisibility(false)
    await scrollToEnd()
    expect(pages()).toEqual([1])
    screen.raw.appVisibility(true)
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    // Covers the list without resetting it: after back() it goes on with page 3 instead of
    // starting over at page 1.
    await nav.push('/pages/user/about')
    await scrollToEnd()
    expect(pages()).toEqual([1, 2])
    await screen.back()
    await scrollToEnd()
    expect(pages()).toEqual([1, 2, 3])
  })

  it('leaves no watch behind once it is gone, when its screen is shown again', async () => {
    const screen = await mountScreen('pages/goods/goodsList', Host, { below: 'pages/index/index' })
    // Takes the list away while its screen lives on, so the return below would run any shown-again
    // hook still tied to it; an observer made there would stay in live.
    listed.value = false
    await screen.flush()
    await nav.push('/pages/user/about')
    await screen.back()
    expect(FakeObserver.live.size).toBe(0)
  })
})
