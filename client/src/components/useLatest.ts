// Guards a list against replies that arrive after a newer load of it has started: typing fast
// sends one request per keystroke, and an older, slower reply must not overwrite the newer one.

export interface LoadTicket {
  /** true while no load has started after this one */
  isLatest(): boolean
  /** marks this load as finished (call it also when the request failed) */
  finish(): void
}

export interface LatestGuard {
  /** starts a load; every older ticket stops being the latest */
  begin(): LoadTicket
  /** a load that is still the latest has not finished yet */
  readonly busy: boolean
}

export function useLatest(): LatestGuard {
  let newest = 0
  let pending = false
  return {
    begin() {
      const mine = ++newest
      pending = true
      return {
        isLatest: () => mine === newest,
        finish: () => {
          if (mine === newest) pending = false
        },
      }
    },
    get busy() {
      return pending
    },
  }
}
