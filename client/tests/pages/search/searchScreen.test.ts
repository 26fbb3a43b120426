/*
 * Drives the search screen through its form, tags and icons, and compares three things: the tags
 * shown, the raw text in storage and the query handed to the results page. A search leaves the
 * results page on top, so tests that look at the search screen afterwards go back first.
 */
import { describe, expect, it } from 'vitest'
import { storage } from '@/platform/storage'
import Search from '@/pages/search/search.vue'
import { mountScreen, type ScreenHarness } from '../../harness'

const tags = (h: ScreenHarness) =>
  h
    .top()
    .findAll('.search__tag')
    .map((t) => t.text())
/**
 * This is the raw JSON text, not a parsed list, so comparisons cover the stored format too.
 */
const stored = () => storage.get('search_history') as string

/**
 * Submits the form instead of tapping a button. After the flush h.top() is the results page, no
 * longer the search screen.
 */
async function searchFor(h: ScreenHarness, text: string) {
  await h.top().find('input').setValue(text)
  await h.top().find('form').trigger('submit')
  await h.flush()
}

describe('Search', () => {
  it('shows the stored history and puts a repeated keyword in front', async () => {
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: '["A","B","C"]' } })
    expect(tags(h)).toEqual(['A', 'B', 'C'])
    await searchFor(h, 'B')
    expect(stored()).toBe('["B","A","C"]')
    expect(h.stack().at(-1)).toMatchObject({ path: 'pages/goods/goodsList', query: { type: '3', title: 'B' } })
    // The tags can be read again only after going back, and they must show the new order without a
    // fresh mount.
    await h.back()
    expect(tags(h)).toEqual(['B', 'A', 'C'])
  })

  it('stores the keyword trimmed but hands the results the text as typed', async () => {
    const h = await mountScreen('pages/search/search', Search)
    await searchFor(h, '  红茶 ')
    // Trimming applies to the history alone; the query below keeps the blanks on both sides.
    expect(stored()).toBe('["红茶"]')
    expect(h.stack().at(-1)!.query).toEqual({ type: '3', title: '  红茶 ' })
    await h.back()
    // the typed text is still in the box
    expect((h.top().find('input').element as HTMLInputElement).value).toBe('  红茶 ')
  })

  it.each(['', '   '])('opens the results for %j and adds nothing', async (text) => {
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: '["A"]' } })
    await searchFor(h, text)
    // Blank input still navigates, but the history must stay exactly as it was.
    expect(stored()).toBe('["A"]')
    expect(h.stack().at(-1)!.query).toEqual({ type: '3', title: text })
  })

  it('keeps the newest 15', async () => {
    const old = Array.from({ length: 15 }, (_, i) => `k${i + 1}`)
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: JSON.stringify(old) } })
    await searchFor(h, 'new')
    const history = JSON.parse(stored()) as string[]
    expect(history).toHaveLength(15)
    expect(history[0]).toBe('new')
    // With new in front, k1 to k14 fill the other 14 places and k15, the oldest, drops out.
    expect(history.at(-1)).toBe('k14')
  })

  it('repeats a search from a tag without changing the history', async () => {
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: '["A","B"]' } })
    // B is the second tag on purpose: if a tag were treated like a typed search, the stored list
    // would become B, A.
    await h.clickText('B')
    expect(h.stack().at(-1)!.query).toEqual({ type: '3', title: 'B' })
    expect(stored()).toBe('["A","B"]')
  })

  it('empties the history with the trash icon; a new visit shows no tags', async () => {
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: '["A","B"]' } })
    await h.click('.search__trash')
    expect(tags(h)).toEqual([])
    expect(stored()).toBe('')
    const again = await mountScreen('pages/search/search', Search)
    expect(tags(again)).toEqual([])
  })

  it('shows the clear icon only while there is text, and it empties the box', async () => {
    const h = await mountScreen('pages/search/search', Search)
    // The icon must be absent from the page, not merely hidden, when the box is empty.
    expect(h.top().find('.nv-search__clear').exists()).toBe(false)
    await h.top().find('input').setValue('x')
    await h.click('.nv-search__clear')
    expect((h.top().find('input').element as HTMLInputElement).value).toBe('')
    expect(h.top().find('.nv-search__clear').exists()).toBe(false)
  })

  it('shows no history for a stored text that is not a list of texts', async () => {
    // A,B is not valid JSON, so the screen must open without tags instead of failing.
    const h = await mountScreen('pages/search/search', Search, { storage: { search_history: 'A,B' } })
    expect(tags(h)).toEqual([])
  })
})
