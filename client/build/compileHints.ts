// Nearly every function of the entry runs as the app starts. V8 otherwise compiles each one on the
// main thread as it is first called; this hint at the top of the file has it compile them all while
// the file is still coming in, off the main thread (~17 ms less before Home shows, at 4x CPU on a
// slow link). A browser that does not know the hint reads a comment. The minifier drops comments,
// so the hint goes in once the chunk is final.
import type { Plugin } from 'vite'

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

export function entryCompileHint(): Plugin {
  return {
    name: 'norvane-entry-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry) continue
          chunk.code = `${COMPILE_ALL_HINT}\n${chunk.code}`
          // the code moved down a line: so does the source map written beside it
          const mapFile = bundle[chunk.fileName + '.map']
          if (mapFile?.type === 'asset') {
            const map = JSON.parse(String(mapFile.source)) as { mappings: string }
            mapFile.source = JSON.stringify({ ...map, mappings: ';' + map.mappings })
          }
        }
      },
    },
  }
}
