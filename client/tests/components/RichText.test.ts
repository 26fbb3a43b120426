/*
 * Passes markup through sanitizeHtml and checks both what is dropped and what stays untouched,
 * then mounts RichText to see the same result in the DOM. The order of imports matters: the
 * node-name helper has to run before the sanitiser is loaded.
 */
import { describe, expect, it } from 'vitest'
// first, before anything that loads the sanitiser
import '../happyDomNodeNames'
import { mount } from '@vue/test-utils'
import RichText from '@/components/RichText.vue'
import { sanitizeHtml } from '@/components/sanitize'

describe('RichText', () => {
  it.each([
    ['a script element', '<p>hi</p><script>window.pwned = 1</script>', 'script'],
    ['an onerror handler', '<img src="x.png" onerror="window.pwned = 1">', 'onerror'],
    ['an onclick handler', '<p onclick="steal()">tap</p>', 'onclick'],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', 'javascript:'],
    ['a javascript: link with a tab in the scheme', '<a href="java\tscript:alert(1)">go</a>', 'script:'],
    ['a script after other elements', '<p>a</p><b>b</b><script>x()</script><i>c</i><img src=y onerror=z()>', 'script'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', '<style'],
    ['a stylesheet link', '<link rel="stylesheet" href="https://evil.test/x.css"><p>x</p>', '<link'],
  ])('removes %s', (_label, html, banned) => {
    // Lower-casing the output catches a banned name kept in capitals. The tab row bans script:
    // instead of javascript:, because the tab splits the longer word and would hide it from the
    // search.
    const out = sanitizeHtml(html)
    expect(out.toLowerCase()).not.toContain(banned)
  })

  it('keeps ordinary content, pictures, links and inline styles', () => {
    const html = '<p style="color: red">红<b>字</b></p><img src="https://shop.test/imgs/a.png"><a href="https://shop.test/x">x</a>'
    const out = sanitizeHtml(html)
    expect(out).toContain('style="color: red"')
    expect(out).toContain('<img src="https://shop.test/imgs/a.png">')
    expect(out).toContain('<a href="https://shop.test/x">x</a>')
  })

  it('renders the sanitised text and leaves nothing executable in the DOM', () => {
    const wrapper = mount(RichText, { props: { html: '<p>会员权益</p><img src="a.png" onerror="alert(1)"><script>alert(2)</script>' } })
    // An exact match, so the script's source must vanish with its tag and not turn into visible
    // text.
    expect(wrapper.text()).toBe('会员权益')
    expect(wrapper.find('script').exists()).toBe(false)
    // The picture itself has to survive, since reading attributes of an element that was not found
    // throws.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('renders nothing for an absent text', () => {
    const wrapper = mount(RichText, { props: { html: null } })
    expect(wrapper.html()).toContain('nv-rich-text')
    expect(wrapper.text()).toBe('')
  })
})
