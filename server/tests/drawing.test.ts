/*
 * Draws small pictures from shapes, decodes the PNG bytes back into pixels and checks single
 * pixels as [red, green, blue, alpha]. The first group covers the rules of drawing itself, the
 * second measures the compact encoding against the full one, and the last looks at the ready-made
 * pictures fetched by name. No app or database is involved.
 */
import { describe, expect, it } from 'vitest'
import { box, circle, drawCompactPng, drawPng, line, minus, type Drawing } from '../src/media/drawing.js'
import { placeholderPicture } from '../src/media/placeholders.js'
import { pixels } from './pngPixels.js'

describe('drawing', () => {
  it('fills inside a shape, leaves the ground clear outside and smooths the edge', () => {
    const img = pixels(drawPng({ width: 40, height: 40, space: 40, layers: [{ shape: circle(20, 20, 10), colour: '#aa331f' }] }))
    expect(img.at(20, 20)).toEqual([170, 51, 31, 255])
    expect(img.at(2, 2)[3]).toBe(0)
    const edge = img.at(29, 20)[3] // the pixel centre sits 0.5 inside the rim
    expect(edge).toBeGreaterThan(0)
    expect(edge).toBeLessThan(255)
  })

  it('keeps a thin line whole across the blocks it passes through', () => {
    // Pixel row 15 spans y 15 to 16, so a line along 15.5 runs through its middle and must leave
    // every pixel checked there fully opaque. The loop stays clear of both ends, at 3 and 97.
    const img = pixels(drawPng({ width: 100, height: 30, space: 100, layers: [{ shape: line([[3, 15.5], [97, 15.5]], 2), colour: '#000000' }] }))
    for (let x = 4; x < 96; x++) expect(img.at(x, 15)[3], `x = ${x}`).toBe(255)
  })

  it('paints later layers over earlier ones and cuts holes out of shapes', () => {
    const img = pixels(drawPng({
      width: 30, height: 30, space: 30,
      layers: [
        { shape: box(0, 0, 30, 30), colour: '#ffffff' },
        { shape: minus(box(5, 5, 25, 25), circle(15, 15, 4)), colour: '#0000ff' },
      ],
    }))
    expect(img.at(7, 7)).toEqual([0, 0, 255, 255])
    // The hole shows the white layer below it, because `minus` cuts only the shape of its own
    // layer.
    expect(img.at(15, 15)).toEqual([255, 255, 255, 255])
  })
})

describe('compact pictures', () => {
  const badge: Drawing = {
    width: 60, height: 60, space: 60,
    layers: [
      { shape: box(-1, -1, 61, 61), colour: '#fbeeeb' },
      { shape: circle(30, 30, 19.5), colour: '#aa331f' },
      { shape: circle(30, 30, 6), colour: '#ffffff' },
    ],
  }
  // 300 little squares, each its own colour
  const mosaic: Drawing = {
    width: 60, height: 60, space: 60,
    layers: Array.from({ length: 300 }, (_, i) => ({
      shape: box((i % 20) * 3, Math.floor(i / 20) * 3, (i % 20) * 3 + 3, Math.floor(i / 20) * 3 + 3),
      colour: '#' + (0x102030 + i * 0x010101).toString(16).padStart(6, '0'),
    })),
  }

  it.each([
    ['a few colours as a palette', badge, 3],
    ['more than 256 colours as full colour', mosaic, 6],
  ])('stores %s, showing the same picture as the full drawing', (_name, drawing, type) => {
    const compact = pixels(drawCompactPng(drawing)), full = pixels(drawPng(drawing))
    // In PNG, colour type 3 is a palette of at most 256 entries and type 6 is full colour with
    // alpha. The mosaic's 300 colours cannot fit a palette.
    expect(compact.type).toBe(type)
    for (let y = 0; y < 60; y++) for (let x = 0; x < 60; x++) {
      const [a, b] = [compact.at(x, y), full.at(x, y)]
      // edges are smoothed in 16 steps instead of 255
      for (let c = 0; c < 4; c++) expect(Math.abs(a[c] - b[c]), `${x},${y}`).toBeLessThanOrEqual(16)
    }
  })

  it('keeps the smoothing at the edges and the solid colours inside', () => {
    const img = pixels(drawCompactPng(badge))
    expect(img.at(30, 30)).toEqual([255, 255, 255, 255])
    // This pixel lies about 14.5 from the centre, between the white disc's radius of 6 and the red
    // disc's 19.5.
    expect(img.at(30, 15)).toEqual([170, 51, 31, 255])
    expect(img.at(2, 2)).toEqual([251, 238, 235, 255])
    const rim = img.at(49, 30) // the red disc's edge runs through this pixel's centre
    expect(rim).not.toEqual([170, 51, 31, 255])
    expect(rim).not.toEqual([251, 238, 235, 255])
  })
})

describe('the image host pictures', () => {
  it.each(['nomessage.png', 'none.png', 'goodsCard_kong.png', 'prise.png', 'list2.png', 'list3.png', 'list4.png', 'list5.png', 'list6.png'])(
    '%s is drawn in brand red on a clear ground',
    (name) => {
      const img = pixels(placeholderPicture(name)!)
      expect(img.at(0, 0)[3]).toBe(0)
      let red = 0
      for (let y = 0; y < img.height; y += 2) for (let x = 0; x < img.width; x += 2) {
        const [r, g, b, a] = img.at(x, y)
        // Smoothed edge pixels are left out: only full opacity and the exact red count.
        if (a === 255 && r === 170 && g === 51 && b === 31) red++
      }
      expect(red).toBeGreaterThan(20)
    },
  )

  it('paints a picture once and hands out the same bytes after', () => {
    // `toBe` compares identity, so the second call has to return the same object, not an equal
    // copy.
    expect(placeholderPicture('none.png')).toBe(placeholderPicture('none.png'))
  })
})
