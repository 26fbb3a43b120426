/*
 * Pins what the two masks show of a name or number, absent and empty values included. The star run
 * is four long whatever the input's length.
 */
import { describe, expect, it } from 'vitest'
import { maskName, maskNumber } from '@/components/masks'

describe("masks of other people's names and numbers", () => {
  // The emoji takes two UTF-16 units, so cutting by unit would leave half a character.
  it.each([
    ['a three-character name keeps its first character', '王小芳', '王****'],
    ['a one-character name', '王', '王****'],
    ['an empty name', '', '****'],
    ['an absent name', undefined, '****'],
    ['a name starting with an emoji keeps it whole', '🌸花花', '🌸****'],
  ])('name: %s', (_case, value, shown) => {
    expect(maskName(value)).toBe(shown)
  })

  // Below eight characters the two ends share characters: '12345' gives 1234 and 2345.
  it.each([
    ['an 11-digit phone keeps four and four', '13800001234', '1380****1234'],
    ['a value shorter than four shows whole on both sides', 'abc', 'abc****abc'],
    ['five characters overlap', '12345', '1234****2345'],
    ['an empty value', '', '****'],
    ['null', null, '****'],
    ['a number', 13800001234, '1380****1234'],
  ])('number: %s', (_case, value, shown) => {
    expect(maskNumber(value)).toBe(shown)
  })
})
