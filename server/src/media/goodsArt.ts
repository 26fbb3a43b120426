/*
 * Builds each goods picture as a list of shapes in a square where x runs right, y runs down and
 * one unit is 6.4 pixels. A kind selects a function that draws its object, and the result is laid
 * over a shared ground, disc and shadow. Shapes are painted in list order, so the order inside a
 * list is depth: many joins and cut edges are hidden only because a later shape covers them. The
 * objects hold no shared state, and the exported ones come without a ground so that the banners
 * can place them on their own.
 */
import { box, circle, ellipse, lens, line, polygon, within, type Paint, type Picture } from './svg.js'

// The demo shop's goods pictures: one friendly still life per kind of goods, a simple object on a
// soft coloured ground with a pale disc behind it and a floor shadow, in a 100-unit square.

/** The grounds, each with its disc and shadow tone. */
const GROUNDS = {
  cream: ['#fbf1e1', '#f5e2c4', '#e6cfa8'],
  mint: ['#e3f3e6', '#cfe9d5', '#b5d8bd'],
  sky: ['#e2eef9', '#cadff2', '#b0cbe6'],
  blush: ['#fbe6e3', '#f5d0ca', '#e8b5ad'],
  lilac: ['#eee7f7', '#ddd0ef', '#c8b7e2'],
  lemon: ['#fbf4d6', '#f5e6a8', '#e6d38a'],
} as const
type Ground = keyof typeof GROUNDS

/**
 * The shadow is centred on y 83, so an object stands on the floor when its base is at 83.
 * shadowWidth is a radius: 30 spans x 20 to 80. The items come last, or the ground would cover
 * them.
 */
function still(ground: Ground, items: string[], shadowWidth = 30): Picture {
  // Read by position, so each ground must list its base, disc and shadow in that order.
  const [base, disc, shadow] = GROUNDS[ground]
  return {
    width: 640,
    height: 640,
    space: 100,
    items: [box(0, 0, 100, 100, base), circle(50, 50, 37, disc), ellipse(50, 83, shadowWidth, 3.6, shadow), ...items],
  }
}

/** A soft gloss along an object's left side. */
const gloss = (x: number, y0: number, y1: number, w = 2.6) =>
  line(
    [
      [x, y0],
      [x, y1],
    ],
    '#ffffff',
    w,
  )

interface BottleColours {
  glass: string
  cap: string
  label: string
  mark: string
}
/**
 * Body, shoulders and neck share the glass colour and overlap, so they read as one outline without
 * gaps. Widths hang on w, half the body: 13 spans x 37 to 63, slim spans 40 to 60. The gloss
 * follows w too, and stops at 53, short of the label's top at 55.
 */
function bottle({ glass, cap, label, mark }: BottleColours, slim = false): string[] {
  const w = slim ? 10 : 13
  return [
    box(50 - w, 44, 50 + w, 83, glass, 5),
    polygon(
      [
        [50 - w, 50],
        [45, 32],
        [55, 32],
        [50 + w, 50],
      ],
      glass,
    ),
    box(45, 20, 55, 34, glass, 1.5),
    box(44, 15, 56, 23, cap, 2),
    box(50 - w, 55, 50 + w, 72, label),
    circle(50, 63.5, 4.2, mark),
    gloss(50 - w + 3.5, 45, 53),
  ]
}

/**
 * The lid reaches one unit into the body (43 against 42) so no ground shows between them. The
 * stripe at 62.5 is the middle of the label's 55 to 70, and takes the body's colour.
 */
function jar(body: string, lid: string, label: string): string[] {
  return [
    box(32, 42, 68, 83, body, 8),
    box(34, 32, 66, 43, lid, 3),
    box(32, 55, 68, 70, label),
    line(
      [
        [40, 62.5],
        [60, 62.5],
      ],
      body,
      2.4,
    ),
    gloss(36.5, 45, 52),
  ]
}

export function riceSack(): string[] {
  // Odd positions are white and even ones cream, so the seven grains come out as four cream and
  // three white.
  const grains = [
    [30, 82],
    [36, 85],
    [64, 84.5],
    [70, 82],
    [42, 87],
    [58, 87.5],
    [24, 85],
  ].map(([x, y], i) => ellipse(x, y, 2.2, 1.3, i % 2 ? '#ffffff' : '#f6efe0'))
  // The two ears mirror each other about x 50 and meet at (50, 34), where the tie at y 35 covers
  // the join. The grains are painted last to lie in front of the sack's foot. The rice banner
  // draws this same list, so a change here shows there as well.
  return [
    polygon(
      [
        [30, 83],
        [32, 42],
        [40, 33],
        [60, 33],
        [68, 42],
        [70, 83],
      ],
      '#e8c98e',
    ),
    lens([40, 27], [50, 34], 6, '#d9b271'),
    lens([60, 27], [50, 34], 6, '#d9b271'),
    line(
      [
        [41, 35],
        [59, 35],
      ],
      '#b8874a',
      2.4,
    ),
    box(36, 52, 64, 72, '#fffaf0', 3),
    lens([44, 68], [56, 56], 6, '#7cb46b'),
    line(
      [
        [46, 66],
        [53.5, 58.5],
      ],
      '#5d9651',
      1,
    ),
    ...grains,
  ]
}

/**
 * Three overlapping discs of one colour make the outline. The upper two meet at about y 46.2 on
 * the middle line, and the stem starts at 48.2, just inside the fruit, so it does not float above
 * the dip.
 */
function apple(): string[] {
  return [
    circle(42.8, 60, 15.6, '#e0473a'),
    circle(57.2, 60, 15.6, '#e0473a'),
    circle(50, 63.8, 15.2, '#e0473a'),
    line(
      [
        [50, 48.2],
        [52.3, 38.2],
      ],
      '#7a4a2a',
      2.7,
    ),
    lens([52.9, 42], [66.2, 36.3], 6.6, '#6fb35a'),
    ellipse(40.5, 55.3, 2.5, 4.6, '#f59a8d'),
  ]
}

/**
 * The smaller disc is the cut half. Its flesh, ring and core share the centre (62, 68) and have to
 * move together.
 */
function orange(): string[] {
  return [
    circle(44, 62, 17, '#f39a2b'),
    circle(62, 68, 13, '#f7ad45'),
    circle(44, 47, 1.6, '#c9731a'),
    lens([45, 46], [56, 38], 5, '#6fb35a'),
    ellipse(37, 56, 2.2, 4, '#fbc98a'),
    circle(62, 68, 5.4, '#fde3bd'),
    circle(62, 68, 9, { stroke: '#fde3bd', width: 1.2 }),
  ]
}

/**
 * Both stems end at (52, 30), where the leaf starts. The fruits are painted after the stems to
 * cover their lower ends: (40, 66) lies about 3 units from the centre of a disc of radius 11.
 */
export function cherries(): string[] {
  return [
    line(
      [
        [40, 66],
        [48, 44],
        [52, 30],
      ],
      '#6d8d3a',
      1.6,
    ),
    line(
      [
        [61, 70],
        [56, 46],
        [52, 30],
      ],
      '#6d8d3a',
      1.6,
    ),
    lens([52, 30], [64, 25], 6, '#6fb35a'),
    circle(39, 69, 11, '#c9303a'),
    circle(61, 72, 11, '#c9303a'),
    ellipse(35, 65, 2, 3.2, '#f08a8f'),
    ellipse(57, 68, 2, 3.2, '#f08a8f'),
  ]
}

function berries(): string[] {
  const at = [
    [38, 72],
    [52, 75],
    [65, 71],
    [45, 60],
    [59, 59],
    [52, 46],
  ]
  // flatMap keeps a berry's three shapes together, so a later berry covers its neighbour's marks
  // along with its skin. Painting all the marks after all the discs would let them show through
  // the overlaps.
  return at.flatMap(([x, y]) => [circle(x, y, 8.5, '#4a5fa8'), circle(x, y - 3.5, 2, '#2f3d73'), circle(x - 3.5, y + 1, 1.4, '#8b9ad6')])
}

/**
 * The stalk comes first so that the dark florets hide its top at y 58, and the light spots come
 * after all the florets so that none is covered.
 */
function broccoli(): string[] {
  return [
    polygon(
      [
        [44, 83],
        [46, 58],
        [54, 58],
        [56, 83],
      ],
      '#a9d37f',
    ),
    ...[
      [38, 46],
      [50, 40],
      [62, 46],
      [44, 55],
      [56, 55],
      [50, 48],
    ].map(([x, y]) => circle(x, y, 10, '#4f9a48')),
    ...[
      [36, 44],
      [50, 37],
      [61, 44],
      [46, 52],
    ].map(([x, y]) => circle(x, y, 2.6, '#6cb862')),
  ]
}

/** The lower half of an ellipse: a bowl. */
const bowl = (cx: number, cy: number, rx: number, ry: number, colour: string) =>
  within(box(0, cy, 100, 100, '#000'), ellipse(cx, cy, rx, ry, colour))

/**
 * The eggs reach down to y 71.5 at most and the bowl, painted after them, starts at 62, so they
 * seem to sit in it. The rim's 22 to 78 is the bowl's centre 50 plus and minus its radius 28;
 * change them together.
 */
function eggs(): string[] {
  return [
    ellipse(40, 56, 9, 12, '#f4dcc0'),
    ellipse(58, 54, 9, 12, '#fbf3e6'),
    ellipse(49, 60, 9, 11.5, '#eccba4'),
    bowl(50, 62, 28, 22, '#6f9fc8'),
    box(22, 61, 78, 65, '#8fb6d9', 2),
  ]
}

function steak(): string[] {
  // the pale rim first, the meat over it
  const meat = (p: Paint) => [ellipse(48, 62, 22, 14, p), circle(64, 56, 11, p)]
  // Both rims are painted before either fill. Painting rim and fill shape by shape would draw the
  // second shape's rim across the first one's meat.
  return [
    box(18, 70, 82, 83, '#c89563', 4),
    ...meat({ stroke: '#f6d6cf', width: 5.2 }),
    ...meat('#c8464a'),
    line(
      [
        [34, 60],
        [46, 56],
        [58, 62],
      ],
      '#e9898a',
      1.6,
    ),
    lens([66, 44], [76, 38], 5, '#6fb35a'),
  ]
}

/**
 * The belly repeats the body's lens with the same ends and width, keeping only what lies below y
 * 62, so it fits the outline exactly. The black box there only marks the area to keep; its colour
 * is not seen.
 */
function fish(): string[] {
  return [
    polygon(
      [
        [70, 62],
        [84, 50],
        [81, 62],
        [84, 74],
      ],
      '#4c86c2',
    ),
    lens([24, 62], [74, 62], 26, '#6aa5dc'),
    within(box(0, 62, 100, 100, '#000'), lens([24, 62], [74, 62], 26, '#a9cdef')),
    circle(34, 58, 2.6, '#ffffff'),
    circle(34, 58, 1.3, '#223a55'),
    line(
      [
        [44, 54],
        [44, 70],
      ],
      '#4c86c2',
      1.4,
    ),
  ]
}

export function nuts(): string[] {
  // The tuple type is needed: without it each entry would be an array of mixed strings and
  // numbers, which the shape calls could not take.
  const kernels: [number, number, string][] = [
    [36, 60, '#b57a44'],
    [48, 56, '#d49a5c'],
    [60, 59, '#a86b3a'],
    [42, 63, '#c8894e'],
    [56, 64, '#e0b27a'],
  ]
  // The bowl and its rim come last to hide the lower parts of the kernels. The nuts banner uses
  // this list too.
  return [
    ...kernels.map(([x, y, c]) => ellipse(x, y, 7, 5.5, c)),
    line(
      [
        [46, 55],
        [50, 57],
      ],
      '#8c5a2e',
      1,
    ),
    bowl(50, 64, 28, 20, '#e7a85a'),
    box(22, 63, 78, 67, '#f1c07e', 2),
  ]
}

function pastry(): string[] {
  // Five discs 72 degrees apart on a circle of radius 6: k = 0 lies at (56, 58), k = 1 at about
  // (51.9, 63.7). Neighbouring centres are about 7.05 apart, more than the 6.4 across a disc, so
  // the petals do not touch.
  const petals = [0, 1, 2, 3, 4].map((k) =>
    circle(50 + 6 * Math.cos((k * 2 * Math.PI) / 5), 58 + 6 * Math.sin((k * 2 * Math.PI) / 5), 3.2, '#f2c277'),
  )
  return [
    ellipse(50, 76, 32, 8, '#ffffff'),
    circle(50, 58, 19, '#e6a94e'),
    circle(50, 58, 14, { stroke: '#c98a32', width: 1.6 }),
    ...petals,
    circle(50, 58, 2.4, '#c98a32'),
  ]
}

function chocolate(): string[] {
  // Squares 9 wide at a step of 11 leave gaps of 2: the columns start at x 34, 45 and 56. The
  // wrapper's slanted edge cuts across the second row and hides the third, which starts at y 60.
  const squares = [0, 1, 2].flatMap((c) => [0, 1, 2].map((r) => box(34 + c * 11, 38 + r * 11, 43 + c * 11, 47 + r * 11, '#855238', 1.5)))
  return [
    box(31, 35, 69, 83, '#6b3f2a', 3),
    ...squares,
    polygon(
      [
        [29, 58],
        [71, 52],
        [71, 84],
        [29, 84],
      ],
      '#d9473b',
    ),
    line(
      [
        [29, 63],
        [71, 57],
      ],
      '#f0c36d',
      1.6,
    ),
  ]
}

/**
 * The handle is a full ring painted before the cup, which hides its inner side: the ring starts at
 * x 65 and the cup ends at 70. The liquid's ellipse is smaller than the opening's in both
 * directions, which leaves a rim showing.
 */
function teaCup(liquid = '#9cc46a'): string[] {
  return [
    ellipse(48, 80, 30, 5, '#ffffff'),
    circle(71, 62, 6, { stroke: '#ffffff', width: 3 }),
    bowl(48, 52, 22, 28, '#ffffff'),
    ellipse(48, 52, 22, 5, '#e7eee0'),
    ellipse(48, 52.5, 19, 3.6, liquid),
    line(
      [
        [42, 44],
        [40, 38],
        [43, 32],
      ],
      '#ffffff',
      1.6,
    ),
    line(
      [
        [52, 44],
        [50, 36],
        [53, 29],
      ],
      '#ffffff',
      1.6,
    ),
    lens([58, 72], [70, 64], 6, '#6fb35a'),
  ]
}

function milkCarton(): string[] {
  // The two discs give the blue area a wavy top above its box at y 64. They stick out past the
  // carton, to x 33 and 67, so all three are clipped to a box with the carton's own sides and
  // corner radius.
  return [
    box(36, 40, 64, 83, '#ffffff', 2),
    polygon(
      [
        [36, 41],
        [42, 28],
        [58, 28],
        [64, 41],
      ],
      '#dfeaf6',
    ),
    box(44, 22, 56, 29, '#4c86c2', 1),
    within(box(36, 58, 64, 83, '#000', 2), circle(42, 64, 9, '#4c86c2'), circle(58, 66, 9, '#4c86c2'), box(36, 64, 64, 83, '#4c86c2')),
    circle(50, 50, 4, '#8fb6d9'),
  ]
}

/**
 * The pump's head is painted over the bend of the spout's line, leaving only the end towards x 60
 * in view. The gloss stops at 53, above the label at 56.
 */
function pumpBottle(body: string, accent: string): string[] {
  return [
    box(38, 44, 62, 83, body, 7),
    box(45, 36, 55, 45, accent, 1.5),
    line(
      [
        [50, 36],
        [50, 28],
        [60, 28],
      ],
      accent,
      3,
    ),
    box(42, 25, 54, 31, accent, 1.5),
    box(38, 56, 62, 70, '#ffffff'),
    lens([45, 67], [55, 59], 5, accent),
    gloss(42.5, 49, 53),
  ]
}

/**
 * The tube stands on its cap and narrows towards it, from 32 units across at the top to 16. The
 * cap starts one unit above the body's end to close the seam.
 */
function tube(body: string, cap: string): string[] {
  return [
    polygon(
      [
        [34, 28],
        [66, 28],
        [58, 74],
        [42, 74],
      ],
      body,
    ),
    box(32, 25, 68, 30, body, 1.5),
    box(42, 73, 58, 83, cap, 2),
    line(
      [
        [42, 42],
        [58, 42],
      ],
      '#ffffff',
      3,
    ),
    line(
      [
        [44, 50],
        [56, 50],
      ],
      cap,
      2,
    ),
  ]
}

function tissueBox(): string[] {
  // The tissue is painted first, so the slot, from y 41 to 48, covers its straight foot at 44.
  return [
    polygon(
      [
        [40, 44],
        [44, 26],
        [50, 34],
        [56, 24],
        [60, 44],
      ],
      '#ffffff',
    ),
    box(26, 44, 74, 83, '#8cc9c0', 4),
    box(36, 41, 64, 48, '#5aa79c', 3.5),
    ...[36, 50, 64].map((x) => circle(x, 66, 4, '#d6efe9')),
  ]
}

function pan(): string[] {
  // The handle starts inside the pan, which is painted over that end. The inner ellipse sits 2
  // units higher than the outer one, so the wall looks deeper in front (6.5 units) than behind
  // (2.5).
  return [
    line(
      [
        [58, 58],
        [86, 44],
      ],
      '#3b3b3b',
      5,
    ),
    ellipse(44, 62, 24, 16, '#4a4a4a'),
    ellipse(44, 60, 19, 11.5, '#6a6a6a'),
    circle(40, 60, 5, '#ffffff'),
    circle(40, 60, 2.4, '#f3b63f'),
  ]
}

function storageBox(): string[] {
  return [
    box(26, 48, 74, 83, '#bfdcf2', 3),
    box(23, 42, 77, 50, '#6aa5dc', 2),
    box(33, 55, 52, 76, '#e8f3fb', 2),
    box(56, 60, 67, 76, '#f6c9a8', 2),
  ]
}

/**
 * The contents are a copy of the bottle's box kept only below y 66, so they follow its rounded
 * lower corners. A plain box there would stick out at the corners.
 */
function babyBottle(): string[] {
  return [
    box(38, 44, 62, 83, '#ffffff', 6),
    box(36, 38, 64, 46, '#f2a7b6', 2),
    ellipse(50, 30, 5.5, 8, '#f6d7a5'),
    box(44, 32, 56, 39, '#f6d7a5', 1),
    ...[54, 62, 70].map((y) =>
      line(
        [
          [41, y],
          [47, y],
        ],
        '#f2a7b6',
        1.4,
      ),
    ),
    within(box(38, 66, 62, 83, '#000'), box(38, 44, 62, 83, '#fbf3e6', 6)),
  ]
}

function blocks(): string[] {
  // y is the brick's top and its body is 14 high, so 69 puts it on the floor at 83. Studs rise 3
  // above the top, hence the upper brick's y of 52: 69 - 3 - 14. They are centred at 28% and 72%
  // of the width, and dip half a unit into the body to leave no seam.
  const brick = (x: number, y: number, w: number, colour: string, stud: string) => [
    box(x, y, x + w, y + 14, colour, 1.5),
    ...[0.28, 0.72].map((t) => box(x + w * t - 3, y - 3, x + w * t + 3, y + 0.5, stud, 1)),
  ]
  return [
    ...brick(28, 69, 24, '#e35d4f', '#c9463a'),
    ...brick(53, 69, 20, '#4c86c2', '#3a6ea6'),
    ...brick(38, 52, 24, '#f3b63f', '#d99a22'),
  ]
}

/**
 * The band is a ring kept only above y 58. Its cut ends, near x 28 and 72, are hidden by the ear
 * cups painted after it, which start at y 52.
 */
function headphones(): string[] {
  return [
    within(box(0, 0, 100, 58, '#000'), circle(50, 56, 22, { stroke: '#4a4a4a', width: 4 })),
    box(23, 52, 35, 76, '#4a4a4a', 5),
    box(65, 52, 77, 76, '#4a4a4a', 5),
    box(27, 56, 33, 72, '#aa331f', 3),
    box(67, 56, 73, 72, '#aa331f', 3),
  ]
}

/**
 * The lid is an ellipse cut at y 50, two units below the body's top, so the two overlap. The knob
 * spans 32 to 36 around the lid's highest point at 34.
 */
function riceCooker(): string[] {
  return [
    box(28, 48, 72, 83, '#ffffff', 10),
    within(box(0, 0, 100, 50, '#000'), ellipse(50, 48, 23, 14, '#e6e9ee')),
    box(44, 32, 56, 36, '#9aa3ad', 2),
    box(42, 60, 58, 70, '#aa331f', 3),
    circle(50, 65, 2, '#ffffff'),
  ]
}

/**
 * The neckline is a pale half disc painted on the shirt, not a hole, so the ground does not show
 * through it.
 */
function tShirt(): string[] {
  return [
    polygon(
      [
        [36, 30],
        [44, 27],
        [56, 27],
        [64, 30],
        [78, 42],
        [70, 51],
        [65, 47],
        [65, 82],
        [35, 82],
        [35, 47],
        [30, 51],
        [22, 42],
      ],
      '#6aa5dc',
    ),
    within(box(0, 26, 100, 40, '#000'), circle(50, 26, 7, '#eef4fb')),
    line(
      [
        [35, 70],
        [65, 70],
      ],
      '#4c86c2',
      2.6,
    ),
  ]
}

/**
 * The handle is a whole outlined box down to y 40; the case, starting at 36 and painted later,
 * hides its lower side.
 */
function suitcase(): string[] {
  return [
    box(42, 26, 58, 40, { stroke: '#4a4a4a', width: 2.6 }, 3),
    box(30, 36, 70, 80, '#e35d4f', 5),
    ...[40, 50, 60].map((x) =>
      line(
        [
          [x, 41],
          [x, 75],
        ],
        '#c9463a',
        1.8,
      ),
    ),
    circle(37, 81.5, 2.6, '#4a4a4a'),
    circle(63, 81.5, 2.6, '#4a4a4a'),
  ]
}

/**
 * The bow's two loops mirror each other about x 50 and meet at (50, 42), under the knot. The
 * ribbon is painted after box and lid to cross both. The members' banner adds a crown above this
 * list, so a taller bow could run into it.
 */
export function giftBox(): string[] {
  return [
    box(28, 50, 72, 83, '#e35d4f', 2),
    box(25, 42, 75, 52, '#d24a3e', 2),
    box(46, 42, 54, 83, '#f3c66b'),
    lens([50, 42], [36, 32], 9, '#f3c66b'),
    lens([50, 42], [64, 32], 9, '#f3c66b'),
    circle(50, 42, 3, '#e0a83c'),
  ]
}

const CREAM_BOTTLE = { glass: '#fdf8ef', cap: '#aa331f', label: '#aa331f', mark: '#f0c36d' }
/**
 * The keys are the kinds: adding an entry extends both the type and the list below. Entries are
 * functions, so a picture is built only when asked for. Inside them a name such as nuts() is still
 * the function above, as a property name does not shadow it.
 */
const PICTURES = {
  oil: () => still('cream', bottle({ glass: '#f2c14e', cap: '#4f9a48', label: '#fffaf0', mark: '#f2c14e' })),
  sauce: () => still('cream', bottle({ glass: '#5a3324', cap: '#aa331f', label: '#fbeeeb', mark: '#aa331f' }, true)),
  water: () => still('sky', bottle({ glass: '#cfe6f7', cap: '#4c86c2', label: '#4c86c2', mark: '#ffffff' }, true)),
  wine: () => still('blush', bottle({ glass: '#7a2233', cap: '#3b3b3b', label: '#fbeeeb', mark: '#7a2233' }, true)),
  spirits: () => still('cream', bottle(CREAM_BOTTLE)),
  jar: () => still('mint', jar('#f0b43c', '#b8874a', '#fffaf0')),
  paste: () => still('blush', jar('#b8442f', '#3b3b3b', '#f6e3c3')),
  cream: () => still('lilac', jar('#fbf6fb', '#c7a0d8', '#efe2f5')),
  rice: () => still('cream', riceSack()),
  apple: () => still('mint', apple()),
  orange: () => still('mint', orange()),
  cherries: () => still('blush', cherries()),
  berries: () => still('sky', berries()),
  vegetable: () => still('mint', broccoli()),
  eggs: () => still('cream', eggs()),
  meat: () => still('blush', steak()),
  seafood: () => still('sky', fish()),
  nuts: () => still('cream', nuts()),
  pastry: () => still('cream', pastry()),
  chocolate: () => still('blush', chocolate()),
  tea: () => still('mint', teaCup()),
  coffee: () => still('cream', teaCup('#8a5a3c')),
  milk: () => still('sky', milkCarton()),
  skincare: () => still('lilac', pumpBottle('#f7eefa', '#b07cc6')),
  bath: () => still('sky', pumpBottle('#e2f0fb', '#4c86c2')),
  toothpaste: () => still('mint', tube('#ffffff', '#4f9a48')),
  tissues: () => still('mint', tissueBox()),
  kitchen: () => still('cream', pan()),
  storage: () => still('sky', storageBox()),
  baby: () => still('blush', babyBottle()),
  toys: () => still('lemon', blocks()),
  audio: () => still('sky', headphones()),
  appliance: () => still('blush', riceCooker()),
  clothes: () => still('sky', tShirt()),
  luggage: () => still('cream', suitcase()),
  gift: () => still('blush', giftBox()),
} satisfies Record<string, () => Picture>

export type GoodsKind = keyof typeof PICTURES
/**
 * Object.keys is typed as string[], hence the cast; it holds because the keys are exactly those
 * written in the literal, and they come in that order.
 */
export const GOODS_KINDS = Object.keys(PICTURES) as GoodsKind[]

/**
 * Builds a new picture on each call. The type keeps out other kinds only at compile time: a string
 * from outside has to be checked against GOODS_KINDS first, since a missing entry would throw when
 * called.
 */
export function goodsDrawing(kind: GoodsKind): Picture {
  return PICTURES[kind]()
}
