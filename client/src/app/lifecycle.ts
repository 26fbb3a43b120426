// Screen lifecycle composables; call them inside a screen's <script setup>.
import { getCurrentInstance, getCurrentScope, inject, onScopeDispose, ref, type InjectionKey, type Ref } from 'vue'
import { activeStack, reportStopped, type HookName, type ScreenHook, type ScreenInstance } from './stack'
import { inertChannel, type Channel } from './channel'
import type { Query } from './targets'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

/** the screen whose setup (or whose widget's setup) is running */
export function currentScreen(): ScreenInstance | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
}

/**
 * Adds a hook to the calling screen; the returned function removes it again. A hook also goes
 * with the component that added it, so a widget that unmounts before its screen closes leaves
 * nothing behind.
 */
function register(name: HookName, hook: ScreenHook): () => void {
  const inst = currentScreen()
  if (!inst) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a screen`)
    return () => {}
  }
  const hooks = inst.hooks[name]
  hooks.push(hook)
  const dispose = () => {
    const at = hooks.indexOf(hook)
    if (at >= 0) hooks.splice(at, 1)
  }
  if (getCurrentScope()) onScopeDispose(dispose)
  return dispose
}

/** A hook may return its promise: the frame logs a failure with the screen's path (see reportStopped). */
type Hook = () => unknown

export function onLoad(hook: (query: Query) => unknown): () => void {
  return register('load', hook)
}
export function onShow(hook: Hook): () => void {
  return register('show', hook)
}
export function onHide(hook: Hook): () => void {
  return register('hide', hook)
}
export function onUnload(hook: Hook): () => void {
  return register('unload', hook)
}
export function onPullDownRefresh(hook: Hook): () => void {
  return register('pullDownRefresh', hook)
}
export function onReachBottom(hook: Hook): () => void {
  return register('reachBottom', hook)
}

/**
 * For a promise a tap or another event starts: its failure is logged with the calling screen's
 * path, as a hook's is, instead of being dropped.
 */
export function useTask(): (work: Promise<unknown>) => void {
  const path = currentScreen()?.path ?? ''
  return (work) => {
    work.catch((err) => reportStopped(path, 'task', err))
  }
}

/**
 * For a widget that must rest while its screen is covered or the app is in the background: true
 * while the screen is shown (always, outside a screen).
 */
export function useScreenActive(): Readonly<Ref<boolean>> {
  const inst = currentScreen()
  const active = ref(inst ? inst.shown : true)
  if (inst) {
    onShow(() => {
      active.value = true
    })
    onHide(() => {
      active.value = false
    })
    onUnload(() => {
      active.value = false
    })
  }
  return active
}

export const REACH_BOTTOM_RECHECK_KEY: InjectionKey<() => void> = Symbol('reachBottomRecheck')

/**
 * For a screen whose reach-bottom hook loads pages: call the returned function once a page is in
 * and more may follow; reach-bottom fires again if the end is still within reach without a scroll.
 */
export function useReachBottomRecheck(): () => void {
  return (getCurrentInstance() ? inject(REACH_BOTTOM_RECHECK_KEY, undefined) : undefined) ?? (() => {})
}

export function stopPullDownRefresh(): void {
  activeStack.value.stopPullDownRefresh()
}

/** The calling screen's title (inside setup), else the top screen's (after an await). */
export function setTitle(title: string): void {
  const inst = currentScreen() ?? activeStack.value.top.value
  if (inst) inst.title.value = title
}

/** Timers owned by the calling screen; all are cleared when it closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

export function useTimers(): ScreenTimers {
  const inst = currentScreen()
  const owned = inst?.timers ?? new Set<number>()
  const closed = () => inst?.phase === 'closed'
  return {
    setTimeout(fn, ms) {
      if (closed()) return 0
      const id = window.setTimeout(() => {
        owned.delete(id)
        fn()
      }, ms)
      owned.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (closed()) return 0
      const id = window.setInterval(fn, ms)
      owned.add(id)
      return id
    },
    clear(id) {
      window.clearTimeout(id)
      window.clearInterval(id)
      owned.delete(id)
    },
  }
}

/** The channel of the push that opened this screen (inert when it was not opened with one). */
export function useOpenerChannel(): Channel {
  return currentScreen()?.channel ?? inertChannel
}

/** The calling screen's own record: path, query and a title setter that stays bound after awaits. */
export function useScreen(): { path: string; query: Query; setTitle(title: string): void } {
  const inst = currentScreen()
  return {
    path: inst?.path ?? '',
    query: { ...(inst?.query ?? {}) },
    setTitle: (title) => {
      if (inst) inst.title.value = title
    },
  }
}
