/*
 * Checks the inline SVG icons: ownIds prefixes the ids in a drawing and the references to them,
 * and drawingOf gives the markup for an icon path. Drawings inlined in one document share its id
 * space, so a repeated id could make one icon paint with another's gradient.
 */
import { describe, expect, it } from 'vitest'
import { drawingOf, ownIds } from '@/app/drawings'
import { tabs } from '@/app/registry'
import { SHORTCUTS } from '@/pages/index/index'

describe('drawn icons', () => {
  it.each([
    [
      'an id and its url() reference',
      '<linearGradient id="g"/><rect fill="url(#g)"/>',
      '<linearGradient id="a-g"/><rect fill="url(#a-g)"/>',
    ],
    ['an href reference', '<path id="p"/><use href="#p"/>', '<path id="a-p"/><use href="#a-p"/>'],
    ['no ids', '<path d="M0 0h4"/>', '<path d="M0 0h4"/>'],
    ['a word ending in "id" is no id', '<g data-grid="x"/>', '<g data-grid="x"/>'],
  ])('make the names of %s their own', (_case, svg, owned) => {
    expect(ownIds(svg, 'a')).toBe(owned)
  })

  it('have a drawing for every icon of Home and the tab bar, each with ids no other one uses', () => {
    const paths = ['static/assets/home/message.svg', ...SHORTCUTS.map((s) => s.icon), ...tabs.flatMap((t) => [t.icon, t.selectedIcon])]
    const ids = paths.flatMap((path) => {
      const drawing = drawingOf(path)
      expect(drawing, path).toMatch(/^<svg[\s\S]*<\/svg>$/)
      return [...drawing.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1])
    })
    // Without this, a pattern that found no ids would let the uniqueness check pass on an empty
    // list.
    expect(ids.length).toBeGreaterThan(0)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('have none for a picture that is no drawing of theirs', () => {
    expect(drawingOf('static/assets/home/limit.png')).toBe('')
  })
})
