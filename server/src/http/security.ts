// Security headers on every reply (helmet's set, with the policies below). The built client's page
// may reach its own origin and the origins its build settings name, which the build writes beside
// index.html (CLIENT_ORIGINS_FILE), and run the inline scripts that file names by their hash, no
// other; it may be framed by nobody.
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import { CLIENT_ORIGINS_FILE, type ClientOrigins } from '@norvane/contract'

type Directives = Record<string, string[]>

const ORIGIN = /^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i
const SCRIPT_HASH = /^sha256-[A-Za-z0-9+/]{43}=$/

/** The origins of the build in `clientDist`; none for a build (or a folder) without the file. */
export function readClientOrigins(clientDist: string): ClientOrigins {
  const file = path.join(clientDist, CLIENT_ORIGINS_FILE)
  if (!fs.existsSync(file)) return { connect: [], img: [], frame: [], script: [] }
  const raw = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Record<keyof ClientOrigins, unknown>>
  const list = (key: keyof ClientOrigins, form: RegExp, what: string): string[] => {
    const value: unknown = raw[key] ?? []
    // the entries go into a header as they are
    if (!Array.isArray(value) || !value.every((o) => typeof o === 'string' && form.test(o))) {
      throw new Error(`${file}: "${key}" must be a list of ${what}`)
    }
    return value as string[]
  }
  return {
    connect: list('connect', ORIGIN, 'origins'),
    img: list('img', ORIGIN, 'origins'),
    frame: list('frame', ORIGIN, 'origins'),
    script: list('script', SCRIPT_HASH, 'sha256 hashes'),
  }
}

export function appPolicy(origins: ClientOrigins): Directives {
  return {
    'default-src': ["'self'"],
    'base-uri': ["'self'"],
    'object-src': ["'none'"],
    'script-src': ["'self'", ...origins.script.map((hash) => `'${hash}'`)],
    'script-src-attr': ["'none'"],
    // Vue, Vant and the sanitised rich text set inline style attributes; index.html has a <style>
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: pictures in rich text, blob: previews of picked pictures
    'img-src': ["'self'", 'data:', 'blob:', ...origins.img],
    // Vant's icon font comes as a data: URL
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...origins.connect],
    'frame-src': ["'self'", ...origins.frame],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/** For a route whose page the app shows in its web view (on this origin). */
export const framedByApp = (directives: Directives): FastifyHelmetOptions => ({
  contentSecurityPolicy: { useDefaults: false, directives: { ...directives, 'frame-ancestors': ["'self'"] } },
  frameguard: { action: 'sameorigin' },
})

/** For pictures, which an app served from another origin shows too. */
export const embeddable: FastifyHelmetOptions = { crossOriginResourcePolicy: { policy: 'cross-origin' } }

/** What a reply that is not a document may do if opened by itself: nothing, framed by nobody. */
const RESOURCE_POLICY = "default-src 'none';frame-ancestors 'none'"

/** Headers a browser reads only from a document's reply. */
const DOCUMENT_ONLY = [
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
]

/**
 * A page, an SVG opened by itself, or a script that may run as a worker (the service worker sits
 * beside the page; only the build's hashed modules are under assets/).
 */
function isDocument(contentType: string, url: string): boolean {
  if (/^(text\/html|image\/svg\+xml|application\/xhtml\+xml|text\/xml|application\/xml)\b/.test(contentType)) return true
  return /javascript/.test(contentType) && !url.split('?')[0].includes('/assets/')
}

/** Before the routes: a route may then adjust the headers with its `helmet` option. */
export async function installSecurityHeaders(app: FastifyInstance, clientDist: string): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(readClientOrigins(clientDist)) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  })
  // The page's policy governs only the document it comes with. A JSON reply, a style or a picture
  // gets one that allows nothing instead, and none of the document-only headers: on a phone link
  // those ~460 bytes each cost as much as a small reply's body, and Home's first replies all share it.
  app.addHook('onSend', async (request, reply, payload) => {
    if (isDocument(String(reply.getHeader('content-type') ?? ''), request.url)) return payload
    reply.header('content-security-policy', RESOURCE_POLICY)
    for (const name of DOCUMENT_ONLY) reply.removeHeader(name)
    return payload
  })
}
