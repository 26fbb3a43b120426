// Puts src/pageStart.ts into index.html as an inline script, ahead of everything that could hold
// it back (a script waits for the style sheets above it) and after the viewport, which the widths
// of the pictures it asks for depend on, so that the first requests leave while the app's code is
// still coming in. The page's Content-Security-Policy lets it run by its hash,
// which the build writes beside index.html (see clientOrigins.ts).
import { createHash } from 'node:crypto'
import path from 'node:path'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

const ENTRY = 'src/pageStart.ts'

/** the hash source a Content-Security-Policy names an inline script by */
export function scriptHash(code: string): string {
  return 'sha256-' + createHash('sha256').update(code, 'utf8').digest('base64')
}

async function bundle(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      target: config.build.target,
      minify: true,
      copyPublicDir: false,
      lib: { entry: path.join(config.root, ENTRY), formats: ['iife'], name: 'nvPageStart' },
    },
  })
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk) throw new Error(`${ENTRY} built into nothing`)
  // "</script" inside would end the element early
  return chunk.code.trim().replace(/<\/(script)/gi, '<\\/$1')
}

export interface PageStart extends Plugin {
  api: { hashes(): string[] }
}

export function pageStartScript(): PageStart {
  let config: ResolvedConfig | undefined
  let code: string | undefined
  return {
    name: 'norvane-page-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      if (config) code = await bundle(config)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (code === undefined) return html
        const viewport = /<meta name="viewport"[^>]*>/i.exec(html)
        if (!viewport) throw new Error('index.html has no viewport <meta>, after which the start script goes')
        const at = viewport.index + viewport[0].length
        return `${html.slice(0, at)}\n    <script>${code}</script>${html.slice(at)}`
      },
    },
    api: {
      hashes: () => (code === undefined ? [] : [scriptHash(code)]),
    },
  }
}
