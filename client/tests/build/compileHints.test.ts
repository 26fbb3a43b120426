/*
 * Runs the plugin's generateBundle hook on a small hand-made bundle and checks that the hint line
 * goes on top of the entry alone, with the entry's source map adjusted to match.
 */
import { describe, expect, it } from 'vitest'
import { COMPILE_ALL_HINT, entryCompileHint } from '../../build/compileHints'

type Chunk = { type: 'chunk'; fileName: string; isEntry: boolean; code: string; map: null }
type Asset = { type: 'asset'; fileName: string; source: string }

function generate(bundle: Record<string, Chunk | Asset>): void {
  const hook = entryCompileHint().generateBundle as { handler: (this: unknown, ...args: unknown[]) => void }
  // The hook returns nothing that is used here: it changes the bundle's objects in place, so the
  // test inspects the same objects it passed in.
  hook.handler.call({}, {}, bundle, false)
}

describe('the compile hint', () => {
  it('heads the entry as a comment line, its source map moving with it; other chunks stay as they are', () => {
    const entry: Chunk = { type: 'chunk', fileName: 'assets/index-a1.js', isEntry: true, code: 'const a=1;\nexport{a};', map: null }
    const entryMap: Asset = {
      type: 'asset',
      fileName: 'assets/index-a1.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }),
    }
    const screen: Chunk = { type: 'chunk', fileName: 'assets/cart-b2.js', isEntry: false, code: 'export const b=2;', map: null }
    generate({ [entry.fileName]: entry, [entryMap.fileName]: entryMap, [screen.fileName]: screen })
    expect(entry.code).toBe(`${COMPILE_ALL_HINT}\nconst a=1;\nexport{a};`)
    // The hint must be a single line, because the map expected below moves by one line: each ";"
    // ends a generated line, so the leading one stands for the hint.
    expect(COMPILE_ALL_HINT).toMatch(/^\/\/[^\n]*$/)
    // the file's second line is the chunk's first
    expect(JSON.parse(entryMap.source)).toEqual({ version: 3, mappings: ';AAAA;AACA' })
    expect(screen.code).toBe('export const b=2;')
  })
})
