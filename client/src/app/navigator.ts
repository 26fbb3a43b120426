// Public surface of the page stack. Screens import only these names.
import { activeStack } from './stack'
import type { Channel } from './channel'

export type { Channel } from './channel'
export type { Query } from './targets'
export { buildTarget, parseQuery, resolveTarget } from './targets'

export interface PushOptions {
  /** listeners the opener registers for events the opened screen emits */
  events?: Record<string, (data: any) => void>
}

export interface Navigator {
  /** opens the target on top; resolves with the channel once the push has completed */
  push(target: string, options?: PushOptions): Promise<Channel>
  redirect(target: string): Promise<void>
  relaunch(target: string): Promise<void>
  switchTab(target: string): Promise<void>
  back(delta?: number): void
}

// Delegates to whichever stack is active, so a test can start from a fresh one.
export const nav: Navigator = {
  push: (target, options) => activeStack.value.push(target, options),
  redirect: (target) => activeStack.value.redirect(target),
  relaunch: (target) => activeStack.value.relaunch(target),
  switchTab: (target) => activeStack.value.switchTab(target),
  back: (delta) => {
    void activeStack.value.back(delta)
  },
}
