// The two ends of a navigation event channel. What one end emits reaches the other end's
// listeners; with no listener yet it waits in a buffer, so a listener registered late still
// receives it (the opener usually emits before the opened screen has loaded).
export interface Channel {
  emit(event: string, data?: unknown): void
  on(event: string, listener: Listener): void
  off(event: string, listener?: Listener): void
}

/** Events carry whatever the other screen sent: a listener reads it as what it expects. */
export type Listener = (data: unknown) => void

class Side {
  listeners = new Map<string, Set<Listener>>()
  buffer = new Map<string, unknown[]>()

  deliver(event: string, data: unknown): void {
    const set = this.listeners.get(event)
    if (!set || set.size === 0) {
      const queue = this.buffer.get(event) ?? []
      queue.push(data)
      this.buffer.set(event, queue)
      return
    }
    for (const listener of [...set]) listener(data)
  }

  listen(event: string, listener: Listener): void {
    const set = this.listeners.get(event) ?? new Set<Listener>()
    set.add(listener)
    this.listeners.set(event, set)
    const queued = this.buffer.get(event)
    if (queued) {
      this.buffer.delete(event)
      for (const data of queued) listener(data)
    }
  }

  unlisten(event: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(event)
    else this.listeners.get(event)?.delete(listener)
  }
}

function end(own: Side, other: Side): Channel {
  return {
    emit: (event, data) => other.deliver(event, data),
    on: (event, listener) => own.listen(event, listener),
    off: (event, listener) => own.unlisten(event, listener),
  }
}

export function createChannelPair(): { opener: Channel; opened: Channel } {
  const a = new Side()
  const b = new Side()
  return { opener: end(a, b), opened: end(b, a) }
}

export const inertChannel: Channel = Object.freeze({
  emit() {},
  on() {},
  off() {},
})
