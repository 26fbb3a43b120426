// Screen lifecycle composables; call them inside a screen's <script setup>.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import { activeStack, type HookName, type ScreenInstance } from './stack'
import { inertChannel, type Channel } from './channel'
import type { Query } from './targets'

export const SCREEN_KEY: InjectionKey<ScreenInstance> = Symbol('screen')

function current(): ScreenInstance | undefined {
  return getCurrentInstance() ? inject(SCREEN_KEY, undefined) : undefined
}

function register(name: HookName, hook: (arg?: any) => unknown): void {
  const inst = current()
  if (!inst) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} used outside a screen`)
    return
  }
  inst.hooks[name].push(hook)
}

export function onLoad(hook: (query: Query) => void): void {
  register('load', hook)
}
export function onShow(hook: () => void): void {
  register('show', hook)
}
export function onHide(hook: () => void): void {
  register('hide', hook)
}
export function onUnload(hook: () => void): void {
  register('unload', hook)
}
export function onPullDownRefresh(hook: () => void): void {
  register('pullDownRefresh', hook)
}
export function onReachBottom(hook: () => void): void {
  register('reachBottom', hook)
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
  const inst = current() ?? activeStack.value.top.value
  if (inst) inst.title.value = title
}

/** Timers owned by the calling screen; all are cleared when it closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}

export function useTimers(): ScreenTimers {
  const inst = current()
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

/**
 * For a navigation that a screen starts after a delay: runs it at once while the screen is shown,
 * else when the user comes back to it, so it never acts on a screen opened in the meantime; never
 * once the screen has closed.
 */
export function useWhenShown(): (action: () => void) => void {
  let shown = false
  let pending: (() => void) | null = null
  onShow(() => {
    shown = true
    const action = pending
    pending = null
    action?.()
  })
  onHide(() => {
    shown = false
  })
  // a closed screen gets no hide; an action that outlived it (an awaited payment) is dropped
  onUnload(() => {
    shown = false
    pending = null
  })
  return (action) => {
    if (shown) action()
    else pending = action
  }
}

/** The channel of the push that opened this screen (inert when it was not opened with one). */
export function useOpenerChannel(): Channel {
  return current()?.channel ?? inertChannel
}

/** The calling screen's own record: path, query and a title setter that stays bound after awaits. */
export function useScreen(): { path: string; query: Query; setTitle(title: string): void } {
  const inst = current()
  return {
    path: inst?.path ?? '',
    query: { ...(inst?.query ?? {}) },
    setTitle: (title) => {
      if (inst) inst.title.value = title
    },
  }
}
