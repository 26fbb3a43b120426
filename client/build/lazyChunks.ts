// Writes into index.html, for every piece the app imports on demand, the files that piece needs
// beyond the entry: its own chunk, the chunks it imports and their styles. The client fetches
// them before it imports the piece (see src/app/lazy.ts).
import path from 'node:path'
import type { Plugin } from 'vite'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  isDynamicEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

export const LAZY_MAP_ID = 'nv-lazy-files'

/** the name a call site of `lazy()` gives: a path under src/, or a package name */
export function pieceKey(moduleId: string, srcDir: string): string {
  const file = moduleId.split('?')[0].split(path.sep).join('/')
  const inPackage = file.lastIndexOf('/node_modules/')
  if (inPackage >= 0) {
    const parts = file.slice(inPackage + '/node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  return path.posix.relative(srcDir.split(path.sep).join('/'), file)
}

export function lazyChunkMap(): Plugin {
  let srcDir = ''
  return {
    name: 'norvane-lazy-chunks',
    apply: 'build',
    configResolved(config) {
      srcDir = path.join(config.root, 'src')
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = new Map<string, ChunkLike>()
        for (const item of Object.values(ctx.bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
        const filesOf = (start: ChunkLike): Set<string> => {
          const seen = new Set<string>()
          const walk = (chunk: ChunkLike | undefined): void => {
            if (!chunk || seen.has(chunk.fileName)) return
            seen.add(chunk.fileName)
            for (const css of chunk.viteMetadata?.importedCss ?? []) seen.add(css)
            for (const next of chunk.imports) walk(chunks.get(next))
          }
          walk(start)
          return seen
        }
        const inEntry = new Set<string>()
        for (const chunk of chunks.values()) if (chunk.isEntry) for (const f of filesOf(chunk)) inEntry.add(f)
        const map: Record<string, string[]> = {}
        for (const chunk of chunks.values()) {
          if (!chunk.isDynamicEntry || chunk.isEntry || !chunk.facadeModuleId) continue
          map[pieceKey(chunk.facadeModuleId, srcDir)] = [...filesOf(chunk)].filter((f) => !inEntry.has(f))
        }
        return [
          {
            tag: 'script',
            attrs: { type: 'application/json', id: LAZY_MAP_ID },
            children: JSON.stringify(map).replace(/</g, '\\u003c'),
            injectTo: 'head',
          },
        ]
      },
    },
  }
}
