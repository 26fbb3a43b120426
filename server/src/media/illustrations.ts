import { box, circle, ellipse, grow, line, minus, outline, polygon, union, within, type Drawing, type Layer, type Sdf } from './drawing.js'

// The image host's empty-state pictures and menu icons, in the shop's colours: brand red lines,
// white bodies on a pale rose disc, a touch of the member gold.
const RED = '#aa331f'
const ROSE = '#fbeeeb'
const BLUSH = '#f3d3cc'
const GOLD = '#f0c36d'
const WHITE = '#ffffff'

/** The backdrop the empty states share: a pale disc, a soft floor shadow and a few sparkles. */
function scene(cx: number, cy: number, r: number): Layer[] {
  return [
    { shape: circle(cx, cy, r), colour: ROSE },
    { shape: ellipse(cx, cy + r * 0.92, r * 0.62, r * 0.07), colour: BLUSH },
    { shape: circle(cx - r * 1.15, cy - r * 0.55, r * 0.07), colour: BLUSH },
    { shape: circle(cx + r * 1.2, cy - r * 0.7, r * 0.05), colour: GOLD },
    { shape: circle(cx + r * 1.1, cy + r * 0.55, r * 0.09), colour: BLUSH },
    { shape: circle(cx - r * 1.05, cy + r * 0.6, r * 0.045), colour: GOLD },
  ]
}

/** A white body with a red edge of the given width. */
function framed(shape: Sdf, width: number): Layer[] {
  return [
    { shape: grow(shape, width / 2), colour: RED },
    { shape: grow(shape, -width / 2), colour: WHITE },
  ]
}

// An empty message box: a speech bubble with three quiet dots.
function noMessages(): Drawing {
  const bubble = union(box(31, 21, 69, 51, 8), polygon([[37, 48], [35, 60], [47, 50]]))
  return {
    width: 750, height: 600, space: 100,
    layers: [
      ...scene(50, 38, 25),
      ...framed(bubble, 1.8),
      ...[41, 50, 59].map((x) => ({ shape: circle(x, 36, 2.6), colour: BLUSH })),
      { shape: line([[60, 13], [64, 13], [60, 17], [64, 17]], 1), colour: GOLD },
      { shape: line([[66, 7.5], [69, 7.5], [66, 10.5], [69, 10.5]], 0.8), colour: GOLD },
    ],
  }
}

/** A ticket with a half-round notch in each side. */
function ticket(x0: number, y0: number, x1: number, y1: number, r: number): Sdf {
  const mid = (y0 + y1) / 2
  const notch = (y1 - y0) * 0.16
  return minus(box(x0, y0, x1, y1, r), circle(x0, mid, notch), circle(x1, mid, notch))
}

function yuanSign(cx: number, top: number, size: number, width: number): Sdf {
  const h = size, w = size * 0.62
  const fork = top + h * 0.45
  return union(
    line([[cx - w / 2, top], [cx, fork], [cx + w / 2, top]], width),
    line([[cx, fork], [cx, top + h]], width),
    line([[cx - w * 0.42, fork + h * 0.12], [cx + w * 0.42, fork + h * 0.12]], width),
    line([[cx - w * 0.42, fork + h * 0.34], [cx + w * 0.42, fork + h * 0.34]], width),
  )
}

function dashes(x: number, y0: number, y1: number, width: number): Sdf {
  const marks: Sdf[] = []
  for (let y = y0; y + 1.6 <= y1; y += 3.4) marks.push(line([[x, y], [x, y + 1.6]], width))
  return union(...marks)
}

// No coupons: one blank coupon waiting to be filled.
function noCoupons(): Drawing {
  const shape = ticket(27, 25, 73, 53, 4)
  return {
    width: 750, height: 600, space: 100,
    layers: [
      ...scene(50, 38, 25),
      ...framed(shape, 1.8),
      { shape: within(box(27, 25, 46, 53), grow(shape, -0.9)), colour: ROSE },
      { shape: dashes(46, 28.5, 50.5, 0.9), colour: BLUSH },
      { shape: yuanSign(38, 34, 10, 1.7), colour: RED },
      { shape: box(51, 33, 68, 36, 1.5), colour: BLUSH },
      { shape: box(51, 40, 64, 42.6, 1.3), colour: ROSE },
      { shape: box(51, 46, 59, 48.6, 1.3), colour: ROSE },
    ],
  }
}

// The empty cart: a cart with nothing in its basket.
function emptyCart(): Drawing {
  const basket = polygon([[29, 37], [80, 37], [74.5, 58], [33.5, 58]])
  return {
    width: 320, height: 320, space: 100,
    layers: [
      ...scene(52, 48, 34),
      { shape: grow(basket, -1.8), colour: WHITE },
      { shape: line([[17, 27], [25.5, 27], [34.5, 66], [73, 66]], 3.6), colour: RED },
      { shape: outline(basket, 3.6), colour: RED },
      { shape: line([[42, 45], [42, 50]], 2.6), colour: BLUSH },
      { shape: line([[54.5, 45], [54.5, 50]], 2.6), colour: BLUSH },
      { shape: line([[67, 45], [67, 50]], 2.6), colour: BLUSH },
      ...[38, 69].flatMap((x) => [
        { shape: circle(x, 75, 4.6), colour: RED },
        { shape: circle(x, 75, 1.7), colour: WHITE },
      ]),
    ],
  }
}

// Menu icons, 24-unit line drawings in brand red, like the personal centre's order icons.
const PEN = 1.7
const icon = (...shapes: Sdf[]): Drawing => ({ width: 96, height: 96, space: 24, layers: shapes.map((shape) => ({ shape, colour: RED })) })

const icons = {
  // bonus: a red packet with its flap and seal
  'prise.png': icon(
    outline(box(5, 3.5, 19, 20.5, 2.2), PEN),
    line([[5.4, 8.6], [12, 12.6], [18.6, 8.6]], PEN),
    circle(12, 12.8, 1.9),
  ),
  // member centre: a crown
  'list2.png': icon(
    line([[4.5, 8], [8.5, 12], [12, 5], [15.5, 12], [19.5, 8], [18, 17], [6, 17]], PEN, true),
    line([[6.5, 20.2], [17.5, 20.2]], PEN),
  ),
  // delivery addresses: a map pin
  'list3.png': icon(
    outline(union(circle(12, 9.6, 6.4), polygon([[6.6, 13], [12, 21.4], [17.4, 13]])), PEN),
    outline(circle(12, 9.6, 2.3), PEN),
  ),
  // wholesale code: a QR code
  'list4.png': icon(
    ...[[3.5, 3.5], [13.5, 3.5], [3.5, 13.5]].flatMap(([x, y]) => [outline(box(x + 0.85, y + 0.85, x + 6.15, y + 6.15, 1), PEN), box(x + 2.4, y + 2.4, x + 4.6, y + 4.6, 0.4)]),
    ...[[13.5, 13.5], [18.2, 13.5], [15.85, 15.85], [13.5, 18.2], [18.2, 18.2]].map(([x, y]) => box(x, y, x + 2.3, y + 2.3, 0.4)),
  ),
  // my shop: a shop front with an awning and a door
  'list5.png': icon(
    line([[3.8, 9.6], [5.6, 4], [18.4, 4], [20.2, 9.6]], PEN, true),
    line([[9.6, 4], [9, 9.6]], PEN),
    line([[14.4, 4], [15, 9.6]], PEN),
    line([[5.6, 11.5], [5.6, 20.2], [18.4, 20.2], [18.4, 11.5]], PEN),
    line([[10, 20.2], [10, 15.2], [14, 15.2], [14, 20.2]], PEN),
  ),
  // coupons: a ticket with a dashed fold
  'list6.png': icon(
    outline(ticket(3.2, 6, 20.8, 18, 2), PEN),
    dashes(9.5, 8.6, 16.2, 1.2),
    line([[13, 10.6], [17.4, 10.6]], PEN),
    line([[13, 13.8], [16, 13.8]], PEN),
  ),
}

/** Each picture by the name the client asks the image host for. */
export const ILLUSTRATIONS: Record<string, () => Drawing> = {
  'nomessage.png': noMessages,
  'none.png': noCoupons,
  'goodsCard_kong.png': emptyCart,
  ...Object.fromEntries(Object.entries(icons).map(([name, drawing]) => [name, () => drawing])),
}
