import fs from 'node:fs'
import { inspect } from 'node:util'

// What every provider's settings read their keys with: from the environment or a file the
// operator names, and kept so that no printout of a settings object shows them.

/** A key kept out of every printout: logs, JSON and `inspect` show a placeholder, only `reveal` the value. */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return '[secret]'
  }
  toJSON(): string {
    return '[secret]'
  }
  [inspect.custom](): string {
    return '[secret]'
  }
}

/** `NAME`, or the trimmed content of the file `NAME_FILE` names; never both, and never echoed. */
export function valueOrFile(env: NodeJS.ProcessEnv, name: string): string {
  const direct = env[name]?.trim() ?? ''
  const file = env[`${name}_FILE`]?.trim() ?? ''
  if (direct && file) throw new Error(`set either ${name} or ${name}_FILE, not both`)
  if (!file) return direct
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch (err) {
    // The path is the operator's own setting; the content is never repeated.
    throw new Error(`${name}_FILE cannot be read: ${file} (${(err as NodeJS.ErrnoException).code ?? 'error'})`, { cause: err })
  }
}
