import sharp from 'sharp'

// The demo shop's pictures are SVG documents built from these few shapes; sharp turns them into
// PNGs, since the client and the stored names expect raster pictures.

type Point = readonly [number, number]

/** A fill colour ('#rrggbb'), or a pen: the shape's edge drawn with round ends and joins. */
export type Paint = string | { stroke: string; width: number }

const paint = (p: Paint) =>
  typeof p === 'string'
    ? `fill="${p}"`
    : `fill="none" stroke="${p.stroke}" stroke-width="${p.width}" stroke-linecap="round" stroke-linejoin="round"`

const pts = (points: readonly Point[]) => points.map(([x, y]) => `${x},${y}`).join(' ')

export const circle = (cx: number, cy: number, r: number, p: Paint) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${paint(p)}/>`

export const ellipse = (cx: number, cy: number, rx: number, ry: number, p: Paint) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${paint(p)}/>`

/** The box from (x0, y0) to (x1, y1), its corners rounded by r. */
export const box = (x0: number, y0: number, x1: number, y1: number, p: Paint, r = 0) =>
  `<rect x="${x0}" y="${y0}" width="${x1 - x0}" height="${y1 - y0}" rx="${r}" ${paint(p)}/>`

export const polygon = (points: readonly Point[], p: Paint) => `<polygon points="${pts(points)}" ${paint(p)}/>`

export const path = (d: string, p: Paint) => `<path d="${d}" ${paint(p)}/>`

/** A pen line of the given width through the points. */
export const line = (points: readonly Point[], colour: string, width: number) =>
  `<polyline points="${pts(points)}" ${paint({ stroke: colour, width })}/>`

/** A leaf or lens from a to b, `width` across at its middle: where two equal discs overlap. */
export function lens([ax, ay]: Point, [bx, by]: Point, width: number, p: Paint): string {
  const half = Math.hypot(bx - ax, by - ay) / 2,
    h = width / 2
  const r = +((half * half + h * h) / (2 * h)).toFixed(3)
  return path(`M${ax} ${ay}A${r} ${r} 0 0 1 ${bx} ${by}A${r} ${r} 0 0 1 ${ax} ${ay}Z`, p)
}

// Ids of clips; unique across every document made in this process.
let ids = 0

/** What of the items lies inside the area (an outline only: its paint is ignored). */
export function within(area: string, ...items: string[]): string {
  const id = `c${(ids++).toString(36)}`
  return `<clipPath id="${id}">${area}</clipPath><g clip-path="url(#${id})">${items.join('')}</g>`
}

/** The items drawn in a 100-unit square, placed with that square's point (50, 60) at (cx, cy), k times as large. */
export const placed = (cx: number, cy: number, k: number, ...items: string[]) =>
  `<g transform="translate(${cx - 50 * k} ${cy - 60 * k}) scale(${k})">${items.join('')}</g>`

export interface Picture {
  width: number
  height: number
  /** width of the design space the items are written in; the height follows the picture's ratio */
  space: number
  items: string[]
}

export function svgDocument({ width, height, space, items }: Picture): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${space} ${(space * height) / width}">${items.join('')}</svg>`
  )
}

/** The picture as a PNG; a palette PNG keeps the flat drawings small. */
export function renderPng(picture: Picture): Promise<Buffer> {
  return sharp(Buffer.from(svgDocument(picture)))
    .png({ palette: true, effort: 4 })
    .toBuffer()
}
