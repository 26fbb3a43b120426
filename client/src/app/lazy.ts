// Pieces of the app loaded on demand (screens, pop-ups, the region data). Some browsers keep a
// failed dynamic import for the life of the page, and a piece whose file or whose imported chunk
// once failed can then never load. So a piece is imported only after every file it needs has been
// fetched: when one cannot be, the module loader was never asked and the next try starts clean.
// The files come from the build (build/lazyChunks.ts); the fetched copies are what the import then
// reads, from the HTTP cache, or from the service worker's precache, which answers both the fetch
// and the import without the network.
const MAP_ID = 'nv-lazy-files'

let filesByPiece: Record<string, string[]> | undefined
let stuckHandler: ((key: string) => void) | undefined

function filesOf(key: string): string[] {
  if (!filesByPiece) {
    const text = typeof document !== 'undefined' ? document.getElementById(MAP_ID)?.textContent : undefined
    try {
      filesByPiece = text ? (JSON.parse(text) as Record<string, string[]>) : {}
    } catch {
      // a damaged list costs only the fetch ahead of each import, never the import itself
      filesByPiece = {}
    }
  }
  return filesByPiece[key] ?? []
}

async function fetchAll(files: string[]): Promise<void> {
  await Promise.all(
    files.map(async (file) => {
      const res = await fetch(new URL(file, document.baseURI))
      if (!res.ok) throw new Error(`${file} answered ${res.status}`)
      await res.arrayBuffer()
    }),
  )
}

/**
 * Called when a piece whose files were all fetched still fails to import twice: the browser holds
 * on to an earlier failure, and only a reload of the page can clear it.
 */
export function onImportStuck(handler: (key: string) => void): void {
  stuckHandler = handler
}

/** `key` names the imported module as the build does: its path under src/, or its package name. */
export function lazy<T>(key: string, importer: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  let failedAfterFetch = false
  return () => {
    loaded ??= (async () => {
      const files = filesOf(key)
      await fetchAll(files)
      try {
        return await importer()
      } catch (err) {
        if (files.length > 0 && failedAfterFetch) stuckHandler?.(key)
        failedAfterFetch = files.length > 0
        throw err
      }
    })()
    loaded.catch(() => (loaded = undefined))
    return loaded
  }
}

/** for tests: forget the build's list so the next call reads the document again */
export function resetLazyFiles(): void {
  filesByPiece = undefined
}
