// What the app's first load carries: the modules the entry and the page's start script reach by
// static imports. A dynamic import() starts a chunk of its own and is not followed.
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '../../src')

/** module specifiers of the static, non-type imports and re-exports in `code` */
function staticImports(code: string): string[] {
  const found: string[] = []
  const statement = /^\s*(?:import|export)\s+(type\s+)?(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]/gm
  for (const m of code.matchAll(statement)) if (!m[1]) found.push(m[2])
  return found
}

/** a file under src/, or the package name of a bare specifier */
function resolve(spec: string, from: string): string {
  if (!spec.startsWith('.') && !spec.startsWith('@/'))
    return spec.startsWith('@') ? spec.split('/').slice(0, 2).join('/') : spec.split('/')[0]
  const base = spec.startsWith('@/') ? path.join(SRC, spec.slice(2)) : path.resolve(path.dirname(from), spec)
  const file = [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')].find((f) => existsSync(f) && statSync(f).isFile())
  return file ? path.relative(SRC, file).split(path.sep).join('/') : spec
}

function reached(entry: string): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const file = path.join(SRC, key)
    if (!/\.(ts|vue)$/.test(key) || !existsSync(file)) return
    for (const spec of staticImports(readFileSync(file, 'utf8'))) walk(resolve(spec, file))
  }
  walk(entry)
  return seen
}

describe("the app's first load", () => {
  it.each([
    // the whole catalogue comes with the first screen that needs more than the start's own calls
    ['main.ts', 'api/startCalls.ts', ['api/catalogue.ts', 'vant']],
    // the start script is written into the page: neither the framework nor the catalogue belongs there
    ['pageStart.ts', 'api/startCalls.ts', ['api/catalogue.ts', 'vue', 'vant']],
  ])('from %s reaches %s and none of %j', (entry, expected, unwanted) => {
    const modules = reached(entry)
    expect(modules).toContain(expected)
    for (const module of unwanted) expect(modules).not.toContain(module)
  })
})
