import { box, circle, ellipse, line, path, polygon, within, type Paint, type Picture } from './svg.js'

// The image host's empty-state pictures and menu icons, in the shop's colours: brand red lines,
// white bodies on a pale rose disc, a touch of the member gold.
const RED = '#aa331f'
const ROSE = '#fbeeeb'
const BLUSH = '#f3d3cc'
const GOLD = '#f0c36d'
const WHITE = '#ffffff'

/** The backdrop the empty states share: a pale disc, a soft floor shadow and a few sparkles. */
function scene(cx: number, cy: number, r: number): string[] {
  return [
    circle(cx, cy, r, ROSE),
    ellipse(cx, cy + r * 0.92, r * 0.62, r * 0.07, BLUSH),
    circle(cx - r * 1.15, cy - r * 0.55, r * 0.07, BLUSH),
    circle(cx + r * 1.2, cy - r * 0.7, r * 0.05, GOLD),
    circle(cx + r * 1.1, cy + r * 0.55, r * 0.09, BLUSH),
    circle(cx - r * 1.05, cy + r * 0.6, r * 0.045, GOLD),
  ]
}

type Shape = (p: Paint) => string[]

/** A white body with a red edge of the given width around it. */
const framed = (shape: Shape, width: number) => [...shape({ stroke: RED, width: width * 2 }), ...shape(WHITE)]

/** A ticket with a half-round notch in each side. */
function ticket(x0: number, y0: number, x1: number, y1: number, r: number): Shape {
  const mid = (y0 + y1) / 2,
    n = (y1 - y0) * 0.16
  const corner = (x: number, y: number) => `A${r} ${r} 0 0 1 ${x} ${y}`
  const notch = (x: number, y: number) => `A${n} ${n} 0 0 0 ${x} ${y}`
  const d =
    `M${x0 + r} ${y0}H${x1 - r}${corner(x1, y0 + r)}V${mid - n}${notch(x1, mid + n)}V${y1 - r}${corner(x1 - r, y1)}` +
    `H${x0 + r}${corner(x0, y1 - r)}V${mid + n}${notch(x0, mid - n)}V${y0 + r}${corner(x0 + r, y0)}Z`
  return (p) => [path(d, p)]
}

function yuanSign(cx: number, top: number, size: number, width: number): string[] {
  const h = size,
    w = size * 0.62
  const fork = top + h * 0.45
  return [
    line(
      [
        [cx - w / 2, top],
        [cx, fork],
        [cx + w / 2, top],
      ],
      RED,
      width,
    ),
    line(
      [
        [cx, fork],
        [cx, top + h],
      ],
      RED,
      width,
    ),
    line(
      [
        [cx - w * 0.42, fork + h * 0.12],
        [cx + w * 0.42, fork + h * 0.12],
      ],
      RED,
      width,
    ),
    line(
      [
        [cx - w * 0.42, fork + h * 0.34],
        [cx + w * 0.42, fork + h * 0.34],
      ],
      RED,
      width,
    ),
  ]
}

function dashes(x: number, y0: number, y1: number, colour: string, width: number): string[] {
  const marks: string[] = []
  for (let y = y0; y + 1.6 <= y1; y += 3.4)
    marks.push(
      line(
        [
          [x, y],
          [x, y + 1.6],
        ],
        colour,
        width,
      ),
    )
  return marks
}

// An empty message box: a speech bubble with three quiet dots.
function noMessages(): Picture {
  const bubble: Shape = (p) => [
    box(31, 21, 69, 51, p, 8),
    polygon(
      [
        [37, 48],
        [35, 60],
        [47, 50],
      ],
      p,
    ),
  ]
  return {
    width: 750,
    height: 600,
    space: 100,
    items: [
      ...scene(50, 38, 25),
      ...framed(bubble, 1.8),
      ...[41, 50, 59].map((x) => circle(x, 36, 2.6, BLUSH)),
      line(
        [
          [60, 13],
          [64, 13],
          [60, 17],
          [64, 17],
        ],
        GOLD,
        1,
      ),
      line(
        [
          [66, 7.5],
          [69, 7.5],
          [66, 10.5],
          [69, 10.5],
        ],
        GOLD,
        0.8,
      ),
    ],
  }
}

// No coupons: one blank coupon waiting to be filled.
function noCoupons(): Picture {
  const coupon = ticket(27, 25, 73, 53, 4)
  return {
    width: 750,
    height: 600,
    space: 100,
    items: [
      ...scene(50, 38, 25),
      ...framed(coupon, 1.8),
      within(box(27, 25, 46, 53, ROSE), ...coupon(ROSE)),
      ...dashes(46, 28.5, 50.5, BLUSH, 0.9),
      ...yuanSign(38, 34, 10, 1.7),
      box(51, 33, 68, 36, BLUSH, 1.5),
      box(51, 40, 64, 42.6, ROSE, 1.3),
      box(51, 46, 59, 48.6, ROSE, 1.3),
    ],
  }
}

// The empty cart: a cart with nothing in its basket.
function emptyCart(): Picture {
  const basket: [number, number][] = [
    [29, 37],
    [80, 37],
    [74.5, 58],
    [33.5, 58],
  ]
  return {
    width: 320,
    height: 320,
    space: 100,
    items: [
      ...scene(52, 48, 34),
      polygon(basket, WHITE),
      line(
        [
          [17, 27],
          [25.5, 27],
          [34.5, 66],
          [73, 66],
        ],
        RED,
        3.6,
      ),
      polygon(basket, { stroke: RED, width: 3.6 }),
      ...[42, 54.5, 67].map((x) =>
        line(
          [
            [x, 45],
            [x, 50],
          ],
          BLUSH,
          2.6,
        ),
      ),
      ...[38, 69].flatMap((x) => [circle(x, 75, 4.6, RED), circle(x, 75, 1.7, WHITE)]),
    ],
  }
}

// Menu icons, 24-unit line drawings in brand red, like the personal centre's order icons.
const PEN = { stroke: RED, width: 1.7 }
const icon = (...items: string[]): Picture => ({ width: 96, height: 96, space: 24, items })
const pen = (points: [number, number][]) => line(points, RED, PEN.width)

const icons = {
  // bonus: a red packet with its flap and seal
  'prise.png': icon(
    box(5, 3.5, 19, 20.5, PEN, 2.2),
    pen([
      [5.4, 8.6],
      [12, 12.6],
      [18.6, 8.6],
    ]),
    circle(12, 12.8, 1.9, RED),
  ),
  // member centre: a crown
  'list2.png': icon(
    polygon(
      [
        [4.5, 8],
        [8.5, 12],
        [12, 5],
        [15.5, 12],
        [19.5, 8],
        [18, 17],
        [6, 17],
      ],
      PEN,
    ),
    pen([
      [6.5, 20.2],
      [17.5, 20.2],
    ]),
  ),
  // delivery addresses: a map pin
  'list3.png': icon(path('M6.6 13A6.4 6.4 0 1 1 17.4 13L12 21.4Z', PEN), circle(12, 9.6, 2.3, PEN)),
  // wholesale code: a QR code
  'list4.png': icon(
    ...[
      [3.5, 3.5],
      [13.5, 3.5],
      [3.5, 13.5],
    ].flatMap(([x, y]) => [box(x + 0.85, y + 0.85, x + 6.15, y + 6.15, PEN, 1), box(x + 2.4, y + 2.4, x + 4.6, y + 4.6, RED, 0.4)]),
    ...[
      [13.5, 13.5],
      [18.2, 13.5],
      [15.85, 15.85],
      [13.5, 18.2],
      [18.2, 18.2],
    ].map(([x, y]) => box(x, y, x + 2.3, y + 2.3, RED, 0.4)),
  ),
  // my shop: a shop front with an awning and a door
  'list5.png': icon(
    polygon(
      [
        [3.8, 9.6],
        [5.6, 4],
        [18.4, 4],
        [20.2, 9.6],
      ],
      PEN,
    ),
    pen([
      [9.6, 4],
      [9, 9.6],
    ]),
    pen([
      [14.4, 4],
      [15, 9.6],
    ]),
    pen([
      [5.6, 11.5],
      [5.6, 20.2],
      [18.4, 20.2],
      [18.4, 11.5],
    ]),
    pen([
      [10, 20.2],
      [10, 15.2],
      [14, 15.2],
      [14, 20.2],
    ]),
  ),
  // coupons: a ticket with a dashed fold
  'list6.png': icon(
    ...ticket(3.2, 6, 20.8, 18, 2)(PEN),
    ...dashes(9.5, 8.6, 16.2, RED, 1.2),
    pen([
      [13, 10.6],
      [17.4, 10.6],
    ]),
    pen([
      [13, 13.8],
      [16, 13.8],
    ]),
  ),
}

/** Each picture by the name the client asks the image host for. */
export const ILLUSTRATIONS: Record<string, () => Picture> = {
  'nomessage.png': noMessages,
  'none.png': noCoupons,
  'goodsCard_kong.png': emptyCart,
  ...Object.fromEntries(Object.entries(icons).map(([name, picture]) => [name, () => picture])),
}
