// Screen lifecycle composables; call them inside a screen's <script setup>.
import type { Channel, Query } from './navigator'

export declare function onLoad(hook: (query: Query) => void): void
export declare function onShow(hook: () => void): void
export declare function onHide(hook: () => void): void
export declare function onUnload(hook: () => void): void
export declare function onPullDownRefresh(hook: () => void): void
export declare function stopPullDownRefresh(): void
export declare function onReachBottom(hook: () => void): void
export declare function setTitle(title: string): void

/** Timers owned by the calling screen; all are cleared when it closes. */
export interface ScreenTimers {
  setTimeout(fn: () => void, ms: number): number
  setInterval(fn: () => void, ms: number): number
  clear(id: number): void
}
export declare function useTimers(): ScreenTimers

/** The channel of the push that opened this screen (inert when it was not opened with one). */
export declare function useOpenerChannel(): Channel
