import createDOMPurify from 'dompurify'
import { JSDOM } from 'jsdom'

// Rich text kept by the shop (goods details, banner articles, system texts) is cleaned as the app
// cleans it before showing it: same library, same forbidden tags, scripts and handlers gone,
// inline styles kept. Stored clean, it is safe wherever it is shown next.

const FORBID_TAGS = ['style', 'link', 'base', 'script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'meta']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'srcset'])
const SCRIPT_URL = /^(?:javascript|vbscript):/i
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

const purify = createDOMPurify(new JSDOM('').window)
purify.addHook('uponSanitizeAttribute', (_node, data) => {
  const name = data.attrName.toLowerCase()
  if (name.startsWith('on') || (URL_ATTRS.has(name) && SCRIPT_URL.test(data.attrValue.replace(IGNORED_IN_SCHEME, '')))) {
    data.keepAttr = false
  }
})

export function sanitizeRichText(html: string): string {
  if (!html) return ''
  return purify.sanitize(html, { FORBID_TAGS })
}
