/*
 * Checks the search history helpers and the link to the results page without mounting a screen. A
 * history is a list of keywords, newest first, kept as JSON text; the tests cover adding to it,
 * writing it and reading it back, including stored values that are unusable.
 */
import { describe, expect, it } from 'vitest'
import { parseQuery, resolveTarget } from '@/app/navigator'
import { addToHistory, historyText, readHistory, resultsTarget } from '@/pages/search/search'

/**
 * Gives k1 to kn. As histories run from newest to oldest, k1 is the newest and kn the oldest.
 */
const letters = (n: number) => Array.from({ length: n }, (_, i) => `k${i + 1}`)

describe('adding to the history', () => {
  it.each([
    ['moves an existing keyword to the front', ['A', 'B', 'C'], 'B', ['B', 'A', 'C']],
    ['puts a new keyword in front', ['A', 'B'], 'C', ['C', 'A', 'B']],
    ['stores the keyword trimmed', ['A'], '  茶 叶 ', ['茶 叶', 'A']],
    ['matches the trimmed keyword', ['A', 'B'], ' A ', ['A', 'B']],
    ['adds nothing for an empty text', ['A'], '', ['A']],
    ['adds nothing for blanks', ['A'], '   ', ['A']],
  ])('%s', (_case, history, typed, expected) => {
    expect(addToHistory(history, typed)).toEqual(expected)
  })

  it('keeps 15: the 16th keyword pushes the oldest out', () => {
    const full = addToHistory(letters(15), 'new')
    expect(full).toHaveLength(15)
    expect(full[0]).toBe('new')
    expect(full).not.toContain('k15')
  })
})

describe('reading the stored history', () => {
  it.each([
    ['a JSON array', '["B","A"]', ['x'], ['B', 'A']],
    ['nothing stored keeps what is shown', '', ['x'], ['x']],
    ['not JSON', 'B,A', ['x'], []],
    ['a JSON object', '{"a":1}', ['x'], []],
    ['an array with a number', '["a",1]', ['x'], []],
    ['an array already parsed', ['B'], ['x'], ['B']],
  ])('%s', (_case, stored, shown, expected) => {
    // The shown list survives only when nothing is stored. A stored value that is not a list of
    // texts gives an empty history instead, even if just one element is wrong.
    expect(readHistory(stored, shown)).toEqual(expected)
  })

  it('cuts a longer stored list to 15 and round-trips what it writes', () => {
    // Of k1 to k20 the front 15 remain, so the oldest five are the ones lost.
    expect(readHistory(historyText(letters(20)), [])).toEqual(letters(15))
    expect(historyText(['茶', 'a"b'])).toBe('["茶","a\\"b"]')
  })
})

it('opens the results with the text as typed, blanks and signs intact', () => {
  // Unencoded, a&b=c?d would split into two parameters and %20 would come back as a blank.
  for (const text of ['  tea ', '', 'a&b=c?d', '%20']) {
    const target = resultsTarget(text)
    const resolved = resolveTarget(target, 'pages/search/search')
    expect(resolved.path).toBe('pages/goods/goodsList')
    expect(resolved.query).toEqual({ type: '3', title: text })
    expect(parseQuery(target.slice(target.indexOf('?') + 1)).title).toBe(text)
  }
})
