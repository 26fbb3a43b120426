// The page stack: live screen instances, the kept tab screens, and the navigation actions.
// One reactive model; the shell renders it and reports back when an instance has mounted.
import { computed, markRaw, ref, shallowReactive, shallowRef, type Component, type Ref } from 'vue'
import { createChannelPair, inertChannel, type Channel } from './channel'
import { ENTRY_PATH, findScreen, type ScreenEntry } from './registry'
import { resolveTarget, type Query, type ResolvedTarget } from './targets'

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'
export type NavKind = 'push' | 'redirect' | 'relaunch' | 'switchTab' | 'back'
type Hook = (arg?: any) => unknown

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
  readonly hooks: Record<HookName, Hook[]>
  readonly timers: Set<number>
  phase: 'created' | 'loaded' | 'closed'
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
  events?: Record<string, (data: any) => void>
}

function emptyHooks(): Record<HookName, Hook[]> {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [] }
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

  function fire(inst: ScreenInstance, name: HookName, arg?: unknown): void {
    for (const hook of [...inst.hooks[name]]) {
      try {
        const out = hook(arg)
        if (out && typeof (out as Promise<unknown>).then === 'function') {
          // a failed request ends the handler; the request layer has already logged it
          ;(out as Promise<unknown>).catch((err) => console.warn(`[${inst.path}] ${name} stopped:`, err))
        }
      } catch (err) {
        console.error(`[${inst.path}] ${name} failed:`, err)
      }
    }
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
      mounted,
      markMounted,
    })
  }

  /**
   * The screen's code comes over the network like any request: when it cannot be fetched the
   * navigation is dropped and the stack stays as it was (a later try fetches it again).
   */
  async function tryCreate(target: ResolvedTarget, entry: ScreenEntry, channel: Channel): Promise<ScreenInstance | undefined> {
    try {
      return await create(target, entry, channel)
    } catch (err) {
      console.warn(`navigation dropped: "${entry.path}" could not be loaded:`, err)
      return undefined
    }
  }

  function close(inst: ScreenInstance): void {
    if (inst.phase === 'closed') return
    if (inst.phase === 'loaded') fire(inst, 'unload')
    inst.phase = 'closed'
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
    } else if (now.phase === 'loaded') {
      fire(now, 'show')
    }
  }

  function notify(kind: NavKind, fromBrowser = false): void {
    for (const listener of listeners) listener({ kind, fromBrowser })
  }

  function resolve(target: string): { target: ResolvedTarget; entry: ScreenEntry } | undefined {
    const resolved = resolveTarget(target, top.value?.path)
    const entry = findScreen(resolved.path)
    if (!entry) {
      console.error(`navigation refused: "${target}" is not a registered page`)
      return undefined
    }
    return { target: resolved, entry }
  }

  async function doSwitchTab(entry: ScreenEntry, target: ResolvedTarget): Promise<void> {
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

  function push(raw: string, opts: PushOptions = {}): Promise<Channel> {
    return serial(async () => {
      if (disposed) return inertChannel
      const found = resolve(raw)
      if (!found) return inertChannel
      if (found.entry.tab) {
        await doSwitchTab(found.entry, found.target)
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
    })
  }

  function redirect(raw: string): Promise<void> {
    return serial(async () => {
      if (disposed) return
      const found = resolve(raw)
      if (!found) return
      if (found.entry.tab) return doSwitchTab(found.entry, found.target)
      const inst = await tryCreate(found.target, found.entry, inertChannel)
      if (!inst) return
      const previousTop = top.value
      if (previousTop) {
        close(previousTop)
        state.stack.pop()
        const i = state.tabs.indexOf(previousTop)
        if (i >= 0) state.tabs.splice(i, 1)
      }
      state.stack.push(inst)
      await settle(previousTop)
      notify('redirect')
    })
  }

  function relaunch(raw: string): Promise<void> {
    return serial(async () => {
      if (disposed) return
      const found = resolve(raw)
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
    })
  }

  function switchTab(raw: string): Promise<void> {
    return serial(async () => {
      if (disposed) return
      const found = resolve(raw)
      if (!found) return
      if (!found.entry.tab) {
        console.error(`navigation refused: "${raw}" is not a tab page`)
        return
      }
      await doSwitchTab(found.entry, found.target)
    })
  }

  function back(delta = 1, fromBrowser = false): Promise<void> {
    return serial(async () => {
      if (disposed) return
      const count = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - 1)
      // on a root the back action leaves the app, which a web page cannot do: nothing happens
      if (count <= 0) return
      const previousTop = top.value
      for (let i = 0; i < count; i++) {
        const inst = state.stack.pop()!
        close(inst)
      }
      // the closed top got unload; settle only shows the one below
      await settle(previousTop)
      notify('back', fromBrowser)
    })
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
    startPullDownRefresh,
    stopPullDownRefresh,
    reachBottom,
    appVisibility,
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
