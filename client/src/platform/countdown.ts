// Splitting a remaining time for countdown displays; the ticking belongs to the screen's timers.
export interface CountdownParts {
  days: number
  /** hours within the day (0–23) */
  hours: number
  minutes: number
  seconds: number
}

export function countdownParts(ms: number): CountdownParts {
  const total = Math.max(0, Math.floor(ms / 1000))
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor(total / 3600) % 24,
    minutes: Math.floor(total / 60) % 60,
    seconds: total % 60,
  }
}
