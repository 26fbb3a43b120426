// Keeps the browser's address and history in step with the page stack: one history entry per
// stack level, the address naming the top screen (#/pages/goods/goodsDetail?id=12).
import type { Stack } from './stack'

const KEY = 'norvaneDepth'

export function addressOf(path: string, search: string): string {
  return '#/' + path + (search ? '?' + search : '')
}

/** The target written in the address ("" when it names no screen). */
export function targetFromAddress(hash: string): string {
  const raw = hash.replace(/^#\/?/, '')
  return raw ? '/' + raw : ''
}

function depthOf(state: unknown): number | undefined {
  const value = (state as Record<string, unknown> | null)?.[KEY]
  return typeof value === 'number' ? value : undefined
}

export function attachBrowserHistory(stack: Stack): () => void {
  let depth = 0
  // a history.go() of our own produces one popstate that must not be read as the user's back
  let ownMove: (() => void) | null = null
  let queue: Promise<void> = Promise.resolve()
  let adoptEntry = false

  function go(delta: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = window.setTimeout(() => {
        ownMove = null
        resolve()
      }, 1000)
      ownMove = () => {
        window.clearTimeout(timer)
        resolve()
      }
      history.go(delta)
    })
  }

  function currentAddress(): string {
    const top = stack.top.value
    return top ? addressOf(top.path, top.search) : location.hash
  }

  function sync(fromBrowser: boolean, adopted: boolean): void {
    queue = queue.then(async () => {
      const target = stack.state.stack.length - 1
      const url = currentAddress()
      if (fromBrowser) {
        depth = target
        history.replaceState({ [KEY]: depth }, '', url)
        return
      }
      // the user typed an address: the browser already stands on a new entry above ours
      if (adopted) depth += 1
      if (target < depth) {
        await go(target - depth)
        depth = target
      }
      while (depth < target) {
        depth++
        history.pushState({ [KEY]: depth }, '', url)
      }
      history.replaceState({ [KEY]: depth }, '', url)
    })
  }

  function onPopState(event: PopStateEvent): void {
    if (ownMove) {
      const done = ownMove
      ownMove = null
      done()
      return
    }
    const to = depthOf(event.state)
    if (to === undefined) {
      const target = targetFromAddress(location.hash)
      if (!target) return
      adoptEntry = true
      void stack.push(target).then(() => {
        if (!adoptEntry) return
        // refused (not a page): drop the typed entry again
        adoptEntry = false
        queue = queue.then(() => go(-1))
      })
      return
    }
    if (to < depth) {
      const delta = depth - to
      depth = to
      void stack.back(delta, true)
    } else if (to > depth) {
      // forward cannot re-create closed screens: step back to where the stack is
      void go(depth - to)
    }
  }

  const off = stack.onChange((change) => {
    const adopted = adoptEntry
    adoptEntry = false
    sync(change.fromBrowser, adopted)
  })
  window.addEventListener('popstate', onPopState)
  history.replaceState({ [KEY]: 0 }, '', location.href)
  return () => {
    off()
    window.removeEventListener('popstate', onPopState)
  }
}
