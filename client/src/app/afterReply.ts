// The usual end of a screen's request: code 200 shows the success toast and takes the next step
// after a fixed delay; any other code shows the back end's msg and the screen stays as it was.
import type { HttpResponse } from '../api/request'
import { toast } from '../platform/toast'
import { useTimers } from './lifecycle'

export type AfterReply = (reply: HttpResponse<unknown>, done: string, delayMs: number, next: () => void) => boolean

/** Call inside a screen's setup: the delay runs on the screen's timers, cleared when it closes. */
export function useAfterReply(): AfterReply {
  const timers = useTimers()
  return (reply, done, delayMs, next) => {
    if (reply.data?.code !== 200) {
      toast(reply.data?.msg)
      return false
    }
    toast(done)
    timers.setTimeout(next, delayMs)
    return true
  }
}
