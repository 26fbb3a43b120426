// Public surface of the page stack. Screens import only these names.
import { activeStack } from './stack'
import { currentScreen } from './lifecycle'
import type { Channel } from './channel'
import type { PushOptions } from './stack'

export type { Channel } from './channel'
export type { PushOptions } from './stack'
export type { Query } from './targets'
export { buildTarget, parseQuery, resolveTarget } from './targets'

export interface Navigator {
  /** opens the target on top; resolves with the channel once the push has completed */
  push(target: string, options?: PushOptions): Promise<Channel>
  redirect(target: string): Promise<void>
  relaunch(target: string): Promise<void>
  switchTab(target: string): Promise<void>
  back(delta?: number): void
}

/**
 * The navigations of the calling screen (call it in setup): each waits until that screen is
 * shown, so one that comes after a delay or an await never acts on a screen opened meanwhile, and
 * is dropped once the screen has closed. `redirect` and `back` act on this screen; relative
 * targets start from its directory.
 */
export function useNav(): Navigator {
  const caller = currentScreen()
  if (!caller) console.warn('useNav used outside a screen')
  const actions = activeStack.value.navFor(caller)
  return {
    ...actions,
    back: (delta) => {
      void actions.back(delta)
    },
  }
}

/** The frame's navigations, which no screen asks for: they act on whichever screen is on top. */
export const nav: Navigator = {
  push: (target, options) => activeStack.value.push(target, options),
  redirect: (target) => activeStack.value.redirect(target),
  relaunch: (target) => activeStack.value.relaunch(target),
  switchTab: (target) => activeStack.value.switchTab(target),
  back: (delta) => {
    void activeStack.value.back(delta)
  },
}
