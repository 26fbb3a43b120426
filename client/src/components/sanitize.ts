import DOMPurify from 'dompurify'

// A <style> or <link> in the content would restyle the whole app, a <base> re-point its links.
const FORBID_TAGS = ['style', 'link', 'base', 'script', 'iframe', 'object', 'embed', 'frame', 'frameset', 'meta']
const URL_ATTRS = new Set(['href', 'src', 'xlink:href', 'action', 'formaction', 'background', 'poster', 'srcset'])
const SCRIPT_URL = /^(?:javascript|vbscript):/i
// browsers ignore whitespace and control characters inside a scheme ("java\tscript:")
// eslint-disable-next-line no-control-regex -- the control characters are what it matches
const IGNORED_IN_SCHEME = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g

/**
 * Second pass over DOMPurify's output. DOMPurify does the real work in browsers; this pass keeps
 * the same guarantees where the DOM is not fully standard (some WebViews, test DOMs).
 */
function scrub(html: string): string {
  const template = document.createElement('template')
  template.innerHTML = html
  const elements = Array.from(template.content.querySelectorAll('*'))
  for (const el of elements) {
    if (FORBID_TAGS.includes(el.localName)) {
      el.remove()
      continue
    }
    for (const { name, value } of Array.from(el.attributes)) {
      const lower = name.toLowerCase()
      const scheme = value.replace(IGNORED_IN_SCHEME, '')
      if (lower.startsWith('on') || (URL_ATTRS.has(lower) && SCRIPT_URL.test(scheme))) el.removeAttribute(name)
    }
  }
  return template.innerHTML
}

/** Scripts, event-handler attributes and javascript: links removed; inline styles kept. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return scrub(DOMPurify.sanitize(html, { FORBID_TAGS }))
}
