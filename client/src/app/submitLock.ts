// One tap, one request: a submit button whose request must not go out twice (an order, a sign-in,
// a registration) runs its work through a lock, and a second tap while that work is out is ignored.
import { readonly, ref, type Ref } from 'vue'

export interface SubmitLock {
  /** true while taps are ignored; for the button's `disabled` */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs `work` unless earlier work is still out. `work` calls `keep()` once what it did must not
   * be done again (the order exists, the sign-in is stored): taps then stay ignored for good.
   */
  run(this: void, work: (keep: () => void) => Promise<unknown>): Promise<void>
}

export function useSubmitLock(): SubmitLock {
  const busy = ref(false)
  return {
    busy: readonly(busy),
    async run(work) {
      if (busy.value) return
      busy.value = true
      let kept = false
      try {
        await work(() => {
          kept = true
        })
      } finally {
        if (!kept) busy.value = false
      }
    },
  }
}
