// Writes CLIENT_ORIGINS_FILE into the build: the origins the app's build settings point it at
// (src/app/settings.ts), by what the app does with each. A setting left unset means the origin that
// serves the app, which the server allows anyway.
import type { Plugin } from 'vite'
import { CLIENT_ORIGINS_FILE, type ClientOrigins } from '@norvane/contract'

const REACHED: Record<Exclude<keyof ClientOrigins, 'script'>, string[]> = {
  // requests, the picture upload of a return, the tracking query
  connect: ['VITE_BASE_URL', 'VITE_EXT_BASE_URL', 'VITE_EXPRESS_QUERY_URL'],
  // stored pictures (baseUrl + imgs/) and the placeholder host
  img: ['VITE_BASE_URL', 'VITE_IMAGE_HOST'],
  // the deletion agreement's web view
  frame: ['VITE_EXT_BASE_URL'],
}

function originOf(name: string, value: string): string {
  let url: URL | undefined
  try {
    url = new URL(value)
  } catch {
    // reported below
  }
  if (!url || !/^https?:$/.test(url.protocol)) throw new Error(`${name} must be an http(s) address, not "${value}"`)
  return url.origin
}

export function clientOrigins(env: Record<string, string | undefined>, scripts: string[] = []): ClientOrigins {
  const originsOf = (names: string[]) => [...new Set(names.filter((name) => env[name]).map((name) => originOf(name, env[name]!)))]
  return { connect: originsOf(REACHED.connect), img: originsOf(REACHED.img), frame: originsOf(REACHED.frame), script: scripts }
}

/** `inlineScripts`: the hashes of the scripts index.html runs inline, known once the build has begun */
export function clientOriginsFile(inlineScripts: () => string[] = () => []): Plugin {
  let env: Record<string, string | undefined> = {}
  return {
    name: 'norvane-client-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: CLIENT_ORIGINS_FILE, source: JSON.stringify(clientOrigins(env, inlineScripts())) + '\n' })
    },
  }
}
