// The page stack: live screen instances, the kept tab screens, and the navigation actions.
// One reactive model; the shell renders it and reports back when an instance has mounted.
import { computed, markRaw, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { dropAhead, sendAhead, senderOf } from '../api/ahead'
import { takeSentByPage } from '../api/sentByPage'
import { isTransportFailure } from '../api/transport'
import { createChannelPair, inertChannel, type Channel, type Listener } from './channel'
import { ENTRY_PATH, findScreen, type ScreenEntry } from './registry'
import { resolveTarget, type Query, type ResolvedTarget } from './targets'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
/** A screen's hook: load's gets the screen's query, the others nothing they read. */
export type ScreenHook = (query: Query) => unknown

export interface ScreenInstance {
  readonly id: number
  readonly entry: ScreenEntry
  readonly path: string
  readonly query: Query
  readonly search: string
  readonly component: Component
  readonly title: Ref<string>
  readonly refreshing: Ref<boolean>
  /** the opened end of the channel of the push that created it */
  readonly channel: Channel
  readonly hooks: Record<HookName, ScreenHook[]>
  readonly timers: Set<number>
  phase: 'created' | 'loaded' | 'closed'
  /** between its show and its hide: on top, with the app in front */
  shown: boolean
  /** navigations it asked for while not shown; each is told whether to go (shown again) or not (closed) */
  readonly waiting: Array<(go: boolean) => void>
  /** resolved by the shell once the screen's component has mounted */
  mounted: Promise<void>
  markMounted: () => void
}

export interface StackOptions {
  /** components used instead of the registry's loaders, by page path (tests) */
  overrides?: Record<string, Component>
  /** component for every other path when set (tests that do not want the real screens) */
  fallback?: Component
}

export interface NavChange {
  kind: NavKind
  /** set when the change answers the browser's own back button */
  fromBrowser: boolean
}

export interface PushOptions {
  /** listeners the opener registers for events the opened screen emits */
  events?: Record<string, Listener>
}

function emptyHooks(): Record<HookName, ScreenHook[]> {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
}

/**
 * The end of a screen's promise that failed: a failed request ends it silently, the request layer
 * has said so; anything else is a fault and is logged with the screen's path.
 */
export function reportStopped(path: string, what: string, err: unknown): void {
  if (!isTransportFailure(err)) console.warn(`[${path}] ${what} stopped:`, err)
}

// ids stay unique across stacks so a fresh test stack never reuses a rendered key
let nextId = 1

export function createStack(options: StackOptions = {}) {
  const state = {
    stack: shallowReactive<ScreenInstance[]>([]),
    tabs: shallowReactive<ScreenInstance[]>([]),
  }
  let attached = false
  let disposed = false
  const listeners = new Set<(change: NavChange) => void>()
  const componentCache = new Map<string, Component>()

  const top = computed<ScreenInstance | undefined>(() => state.stack[state.stack.length - 1])
  /** every live instance, oldest first: new ones only ever append, so nothing moves in the DOM */
  const live = computed<ScreenInstance[]>(() => {
    const all = new Map<number, ScreenInstance>()
    for (const inst of state.tabs) all.set(inst.id, inst)
    for (const inst of state.stack) all.set(inst.id, inst)
    return [...all.values()].sort((a, b) => a.id - b.id)
  })
  const currentTab = computed<string | undefined>(() => {
    const bottom = state.stack[0]
    return bottom && bottom.entry.tab ? bottom.path : undefined
  })

  // Navigations run one after another: each waits for the screen it opens to mount.
  let chain: Promise<unknown> = Promise.resolve()
  function serial<T>(fn: () => Promise<T>): Promise<T> {
    const result = chain.then(fn)
    chain = result.catch(() => undefined)
    return result
  }

  function fire(inst: ScreenInstance, name: HookName, query: Query = {}): void {
    if (name === 'show') inst.shown = true
    else if (name === 'hide' || name === 'unload') inst.shown = false
    for (const hook of [...inst.hooks[name]]) {
      try {
        const out = hook(query)
        if (out && typeof (out as Promise<unknown>).then === 'function') {
          ;(out as Promise<unknown>).catch((err) => reportStopped(inst.path, name, err))
        }
      } catch (err) {
        console.error(`[${inst.path}] ${name} failed:`, err)
      }
    }
    if (name === 'show') for (const go of inst.waiting.splice(0)) go(true)
  }

  /**
   * A navigation a screen asked for runs while that screen is shown, else once it is shown again,
   * and never once it has closed: a delayed one cannot act on a screen opened in the meantime.
   */
  function askedBy<T>(caller: ScreenInstance | undefined, dropped: T, run: () => Promise<T>): Promise<T> {
    const queue = () => serial(() => (disposed || caller?.phase === 'closed' ? Promise.resolve(dropped) : run()))
    if (!caller || caller.shown) return queue()
    if (caller.phase === 'closed') return Promise.resolve(dropped)
    return new Promise((resolve) => caller.waiting.push((go) => resolve(go ? queue() : dropped)))
  }

  async function componentFor(entry: ScreenEntry): Promise<Component> {
    const override = options.overrides?.[entry.path] ?? options.fallback
    if (override) return override
    const cached = componentCache.get(entry.path)
    if (cached) return cached
    const mod = await entry.load()
    const component = markRaw(mod.default) as Component
    componentCache.set(entry.path, component)
    return component
  }

  async function create(target: ResolvedTarget, entry: ScreenEntry, channel: Channel): Promise<ScreenInstance> {
    // a stand-in screen (a test's) reads nothing
    const preload = senderOf(entry.path)
    const real = !options.overrides?.[entry.path] && !options.fallback
    if (preload && real) sendAhead(preload, target.query, takeSentByPage(entry.path, target.query))
    const component = await componentFor(entry)
    let markMounted!: () => void
    const mounted = new Promise<void>((resolve) => (markMounted = resolve))
    return markRaw<ScreenInstance>({
      id: nextId++,
      entry,
      path: entry.path,
      query: target.query,
      search: target.search,
      component,
      title: ref(entry.title),
      refreshing: ref(false),
      channel,
      hooks: emptyHooks(),
      timers: new Set(),
      phase: 'created',
      shown: false,
      waiting: [],
      mounted,
      markMounted,
    })
  }

  /**
   * The screen's code comes over the network like any request: when it cannot be fetched the
   * navigation is dropped and the stack stays as it was (a later try fetches it again, see lazy.ts).
   */
  let opening: ResolvedTarget | undefined
  async function tryCreate(target: ResolvedTarget, entry: ScreenEntry, channel: Channel): Promise<ScreenInstance | undefined> {
    opening = target
    try {
      return await create(target, entry, channel)
    } catch (err) {
      console.warn(`navigation dropped: "${entry.path}" could not be loaded:`, err)
      return undefined
    } finally {
      opening = undefined
    }
  }

  /** the stack as targets, bottom first, with the screen being opened (if any) on top */
  function targets(): string[] {
    const levels: { path: string; search: string }[] = [...state.stack]
    if (opening) levels.push(opening)
    return levels.map((l) => '/' + l.path + (l.search ? '?' + l.search : ''))
  }

  /** opens these targets one above the other, the first replacing everything (a reload's return) */
  async function restore(list: string[]): Promise<void> {
    const [bottom, ...rest] = list
    await relaunch(bottom)
    for (const t of rest) await push(t)
  }

  function close(inst: ScreenInstance): void {
    if (inst.phase === 'closed') return
    if (inst.phase === 'loaded') fire(inst, 'unload')
    inst.phase = 'closed'
    for (const go of inst.waiting.splice(0)) go(false)
    for (const id of inst.timers) {
      clearTimeout(id)
      clearInterval(id)
    }
    inst.timers.clear()
  }

  /** Hide the instance that was on top, then load/show the new top once it has mounted. */
  async function settle(previousTop: ScreenInstance | undefined): Promise<void> {
    const now = top.value
    if (previousTop && previousTop !== now && previousTop.phase === 'loaded') fire(previousTop, 'hide')
    if (!now || now === previousTop) return
    if (now.phase === 'created') {
      if (attached) await now.mounted
      if (now.phase !== 'created') return
      now.phase = 'loaded'
      fire(now, 'load', { ...now.query })
      if (top.value === now) fire(now, 'show')
      // what this opening did not read was sent for it alone
      dropAhead()
    } else if (now.phase === 'loaded') {
      fire(now, 'show')
    }
  }

  function notify(kind: NavKind, fromBrowser = false): void {
    for (const listener of listeners) listener({ kind, fromBrowser })
  }

  /** relative targets start from the asking screen's directory, else from the top screen's */
  function resolve(target: string, caller?: ScreenInstance): { target: ResolvedTarget; entry: ScreenEntry } | undefined {
    const resolved = resolveTarget(target, (caller ?? top.value)?.path)
    const entry = findScreen(resolved.path)
    if (!entry) {
      console.error(`navigation refused: "${target}" is not a registered page`)
      return undefined
    }
    return { target: resolved, entry }
  }

  async function showTab(entry: ScreenEntry, target: ResolvedTarget): Promise<void> {
    const previousTop = top.value
    let tab = state.tabs.find((t) => t.path === entry.path)
    if (!tab) {
      const created = await tryCreate(target, entry, inertChannel)
      if (!created) return
      tab = created
      state.tabs.push(tab)
    }
    for (const inst of [...state.stack].reverse()) if (!inst.entry.tab) close(inst)
    state.stack.splice(0, state.stack.length, tab)
    await settle(previousTop)
    notify('switchTab')
  }

  async function doPush(raw: string, opts: PushOptions, caller?: ScreenInstance): Promise<Channel> {
    const found = resolve(raw, caller)
    if (!found) return inertChannel
    if (found.entry.tab) {
      await showTab(found.entry, found.target)
      return inertChannel
    }
    const pair = createChannelPair()
    for (const [event, listener] of Object.entries(opts.events ?? {})) pair.opener.on(event, listener)
    const inst = await tryCreate(found.target, found.entry, pair.opened)
    if (!inst) return inertChannel
    const previousTop = top.value
    state.stack.push(inst)
    await settle(previousTop)
    notify('push')
    return pair.opener
  }

  /** replaces the asking screen (the top one for the frame), wherever it is in the stack */
  async function doRedirect(raw: string, caller?: ScreenInstance): Promise<void> {
    const found = resolve(raw, caller)
    if (!found) return
    if (found.entry.tab) return showTab(found.entry, found.target)
    const replaced = caller ?? top.value
    // a tab screen that another tab took the place of is no longer there to replace
    if (replaced && !state.stack.includes(replaced)) return
    const inst = await tryCreate(found.target, found.entry, inertChannel)
    if (!inst) return
    const previousTop = top.value
    if (replaced) {
      close(replaced)
      state.stack.splice(state.stack.indexOf(replaced), 1, inst)
      const i = state.tabs.indexOf(replaced)
      if (i >= 0) state.tabs.splice(i, 1)
    } else {
      state.stack.push(inst)
    }
    await settle(previousTop)
    notify('redirect')
  }

  async function doRelaunch(raw: string, caller?: ScreenInstance): Promise<void> {
    const found = resolve(raw, caller)
    if (!found) return
    const inst = await tryCreate(found.target, found.entry, inertChannel)
    if (!inst) return
    for (const old of [...state.stack].reverse()) close(old)
    for (const old of state.tabs) close(old)
    state.tabs.splice(0, state.tabs.length)
    if (inst.entry.tab) state.tabs.push(inst)
    state.stack.splice(0, state.stack.length, inst)
    await settle(undefined)
    notify('relaunch')
  }

  async function doSwitchTab(raw: string, caller?: ScreenInstance): Promise<void> {
    const found = resolve(raw, caller)
    if (!found) return
    if (!found.entry.tab) {
      console.error(`navigation refused: "${raw}" is not a tab page`)
      return
    }
    await showTab(found.entry, found.target)
  }

  /** back from the asking screen (the top one for the frame): it and what lies above it close */
  async function doBack(delta: number, fromBrowser: boolean, caller?: ScreenInstance): Promise<void> {
    const from = caller ? state.stack.indexOf(caller) : state.stack.length - 1
    // on a root the back action leaves the app, which a web page cannot do: nothing happens
    if (from <= 0) return
    const count = Math.max(1, Math.floor(delta) || 1)
    const keep = Math.max(1, from + 1 - count)
    const previousTop = top.value
    while (state.stack.length > keep) close(state.stack.pop()!)
    // the closed top got unload; settle only shows the one below
    await settle(previousTop)
    notify('back', fromBrowser)
  }

  /** the navigation actions on behalf of a screen (see askedBy), or of the frame without one */
  function navFor(caller?: ScreenInstance) {
    return {
      push: (raw: string, opts: PushOptions = {}) => askedBy(caller, inertChannel, () => doPush(raw, opts, caller)),
      redirect: (raw: string) => askedBy(caller, undefined, () => doRedirect(raw, caller)),
      relaunch: (raw: string) => askedBy(caller, undefined, () => doRelaunch(raw, caller)),
      switchTab: (raw: string) => askedBy(caller, undefined, () => doSwitchTab(raw, caller)),
      back: (delta = 1) => askedBy(caller, undefined, () => doBack(delta, false, caller)),
    }
  }

  const { push, redirect, relaunch, switchTab } = navFor()

  function back(delta = 1, fromBrowser = false): Promise<void> {
    return askedBy(undefined, undefined, () => doBack(delta, fromBrowser))
  }

  /** Opens the entry screen, then (for a deep link) the addressed screen over it. */
  function start(initial?: string): Promise<void> {
    const done = relaunch('/' + ENTRY_PATH)
    if (!initial) return done
    const path = resolveTarget(initial).path
    if (path === ENTRY_PATH || path === '') return done
    return done.then(() => push(initial.startsWith('/') ? initial : '/' + initial)).then(() => undefined)
  }

  function startPullDownRefresh(inst: ScreenInstance): void {
    if (inst.refreshing.value || !inst.entry.pullDownRefresh) return
    inst.refreshing.value = true
    fire(inst, 'pullDownRefresh')
  }

  function stopPullDownRefresh(): void {
    for (const inst of live.value) inst.refreshing.value = false
  }

  function reachBottom(inst: ScreenInstance): void {
    if (inst === top.value && inst.phase === 'loaded') fire(inst, 'reachBottom')
  }

  /** the app went to the background / came back: the top screen is hidden / shown with it */
  function appVisibility(visible: boolean): void {
    const now = top.value
    if (now && now.phase === 'loaded') fire(now, visible ? 'show' : 'hide')
  }

  function dispose(): void {
    disposed = true
    for (const inst of [...state.stack].reverse()) close(inst)
    for (const inst of state.tabs) close(inst)
    state.stack.splice(0, state.stack.length)
    state.tabs.splice(0, state.tabs.length)
    listeners.clear()
  }

  return {
    state,
    top,
    live,
    currentTab,
    push,
    redirect,
    relaunch,
    switchTab,
    back,
    start,
    restore,
    targets,
    startPullDownRefresh,
    stopPullDownRefresh,
    reachBottom,
    appVisibility,
    navFor,
    dispose,
    /** the shell calls this once it renders this stack */
    attach(): void {
      attached = true
    },
    onChange(listener: (change: NavChange) => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    /** resolves when every navigation asked for so far has completed */
    idle(): Promise<void> {
      return chain.then(() => undefined)
    },
  }
}

export type Stack = ReturnType<typeof createStack>

/** The stack the app (or the current test) runs on. */
export const activeStack = shallowRef<Stack>(createStack())

export function resetStack(options?: StackOptions): Stack {
  activeStack.value.dispose()
  activeStack.value = createStack(options)
  return activeStack.value
}
