// Persistent key-value storage. Values keep their type (a stored number reads back as a number);
// a key that holds nothing reads back as ''.
const PREFIX = 'norvane:'

export const storage = {
  get(key: string): unknown {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return ''
    try {
      return JSON.parse(raw)
    } catch {
      // a value written there by other code than set(): its text as it is
      return raw
    }
  },
  set(key: string, value: unknown): void {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  },
  remove(key: string): void {
    localStorage.removeItem(PREFIX + key)
  },
}
