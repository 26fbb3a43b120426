import { box, circle, ellipse, lens, line, minus, outline, polygon, union, within, type Drawing, type Layer, type Sdf } from './drawing.js'

// The demo shop's goods pictures: one friendly still life per kind of goods, a simple object on a
// soft coloured ground with a pale disc behind it and a floor shadow, in a 100-unit square.

const layer = (shape: Sdf, colour: string): Layer => ({ shape, colour })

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

function still(ground: Ground, items: Layer[], shadowWidth = 30): Drawing {
  const [base, disc, shadow] = GROUNDS[ground]
  return {
    width: 640, height: 640, space: 100,
    layers: [
      layer(box(-1, -1, 101, 101), base),
      layer(circle(50, 50, 37), disc),
      layer(ellipse(50, 83, shadowWidth, 3.6), shadow),
      ...items,
    ],
  }
}

/** A soft gloss along an object's left side. */
const gloss = (x: number, y0: number, y1: number, w = 2.6) => layer(line([[x, y0], [x, y1]], w), '#ffffff')

interface BottleColours { glass: string; cap: string; label: string; mark: string }
function bottle({ glass, cap, label, mark }: BottleColours, slim = false): Layer[] {
  const w = slim ? 10 : 13
  const body = union(box(50 - w, 44, 50 + w, 83, 5), polygon([[50 - w, 50], [45, 32], [55, 32], [50 + w, 50]]), box(45, 20, 55, 34, 1.5))
  return [
    layer(body, glass),
    layer(box(44, 15, 56, 23, 2), cap),
    layer(box(50 - w, 55, 50 + w, 72), label),
    layer(circle(50, 63.5, 4.2), mark),
    gloss(50 - w + 3.5, 45, 53),
  ]
}

function jar(body: string, lid: string, label: string): Layer[] {
  return [
    layer(box(32, 42, 68, 83, 8), body),
    layer(box(34, 32, 66, 43, 3), lid),
    layer(box(32, 55, 68, 70), label),
    layer(line([[40, 62.5], [60, 62.5]], 2.4), body),
    gloss(36.5, 45, 52),
  ]
}

export function riceSack(): Layer[] {
  const sack = polygon([[30, 83], [32, 42], [40, 33], [60, 33], [68, 42], [70, 83]])
  const grains = [[30, 82], [36, 85], [64, 84.5], [70, 82], [42, 87], [58, 87.5], [24, 85]].map(([x, y], i) =>
    layer(ellipse(x, y, 2.2, 1.3), i % 2 ? '#ffffff' : '#f6efe0'))
  return [
    layer(sack, '#e8c98e'),
    layer(union(lens([40, 27], [50, 34], 6), lens([60, 27], [50, 34], 6)), '#d9b271'),
    layer(line([[41, 35], [59, 35]], 2.4), '#b8874a'),
    layer(box(36, 52, 64, 72, 3), '#fffaf0'),
    layer(lens([44, 68], [56, 56], 6), '#7cb46b'),
    layer(line([[46, 66], [53.5, 58.5]], 1), '#5d9651'),
    ...grains,
  ]
}

function apple(cx = 50, cy = 60, r = 19, skin = '#e0473a'): Layer[] {
  const body = union(circle(cx - r * 0.38, cy, r * 0.82), circle(cx + r * 0.38, cy, r * 0.82), circle(cx, cy + r * 0.2, r * 0.8))
  return [
    layer(minus(body, circle(cx, cy - r * 0.95, r * 0.22)), skin),
    layer(line([[cx, cy - r * 0.62], [cx + r * 0.12, cy - r * 1.15]], r * 0.14), '#7a4a2a'),
    layer(lens([cx + r * 0.15, cy - r * 0.95], [cx + r * 0.85, cy - r * 1.25], r * 0.35), '#6fb35a'),
    layer(ellipse(cx - r * 0.5, cy - r * 0.25, r * 0.13, r * 0.24), '#f59a8d'),
  ]
}

function orange(): Layer[] {
  return [
    layer(circle(44, 62, 17), '#f39a2b'),
    layer(circle(62, 68, 13), '#f7ad45'),
    layer(circle(44, 47, 1.6), '#c9731a'),
    layer(lens([45, 46], [56, 38], 5), '#6fb35a'),
    layer(ellipse(37, 56, 2.2, 4), '#fbc98a'),
    layer(circle(62, 68, 5.4), '#fde3bd'),
    layer(outline(circle(62, 68, 9), 1.2), '#fde3bd'),
  ]
}

export function cherries(fruit = '#c9303a'): Layer[] {
  return [
    layer(line([[40, 66], [48, 44], [52, 30]], 1.6), '#6d8d3a'),
    layer(line([[61, 70], [56, 46], [52, 30]], 1.6), '#6d8d3a'),
    layer(lens([52, 30], [64, 25], 6), '#6fb35a'),
    layer(circle(39, 69, 11), fruit),
    layer(circle(61, 72, 11), fruit),
    layer(ellipse(35, 65, 2, 3.2), '#f08a8f'),
    layer(ellipse(57, 68, 2, 3.2), '#f08a8f'),
  ]
}

function berries(): Layer[] {
  const at: [number, number][] = [[38, 72], [52, 75], [65, 71], [45, 60], [59, 59], [52, 46]]
  return at.flatMap(([x, y]) => [
    layer(circle(x, y, 8.5), '#4a5fa8'),
    layer(circle(x, y - 3.5, 2), '#2f3d73'),
    layer(circle(x - 3.5, y + 1, 1.4), '#8b9ad6'),
  ])
}

function broccoli(): Layer[] {
  const florets = union(...([[38, 46], [50, 40], [62, 46], [44, 55], [56, 55], [50, 48]] as const).map(([x, y]) => circle(x, y, 10)))
  return [
    layer(polygon([[44, 83], [46, 58], [54, 58], [56, 83]]), '#a9d37f'),
    layer(florets, '#4f9a48'),
    ...([[36, 44], [50, 37], [61, 44], [46, 52]] as const).map(([x, y]) => layer(circle(x, y, 2.6), '#6cb862')),
  ]
}

function eggs(): Layer[] {
  const bowl = within(ellipse(50, 62, 28, 22), box(10, 62, 90, 90))
  return [
    layer(ellipse(40, 56, 9, 12), '#f4dcc0'),
    layer(ellipse(58, 54, 9, 12), '#fbf3e6'),
    layer(ellipse(49, 60, 9, 11.5), '#eccba4'),
    layer(bowl, '#6f9fc8'),
    layer(box(22, 61, 78, 65, 2), '#8fb6d9'),
  ]
}

function steak(): Layer[] {
  const meat = union(ellipse(48, 62, 22, 14), circle(64, 56, 11))
  return [
    layer(box(18, 70, 82, 83, 4), '#c89563'),
    layer(meat, '#c8464a'),
    layer(outline(meat, 2.6), '#f6d6cf'),
    layer(line([[34, 60], [46, 56], [58, 62]], 1.6), '#e9898a'),
    layer(lens([66, 44], [76, 38], 5), '#6fb35a'),
  ]
}

function fish(): Layer[] {
  const body = lens([24, 62], [74, 62], 26)
  return [
    layer(polygon([[70, 62], [84, 50], [81, 62], [84, 74]]), '#4c86c2'),
    layer(body, '#6aa5dc'),
    layer(within(lens([24, 62], [74, 62], 26), box(0, 62, 100, 100)), '#a9cdef'),
    layer(circle(34, 58, 2.6), '#ffffff'),
    layer(circle(34, 58, 1.3), '#223a55'),
    layer(line([[44, 54], [44, 70]], 1.4), '#4c86c2'),
  ]
}

export function nuts(): Layer[] {
  const bowl = within(ellipse(50, 64, 28, 20), box(10, 64, 90, 90))
  const kernels: [number, number, string][] = [[36, 60, '#b57a44'], [48, 56, '#d49a5c'], [60, 59, '#a86b3a'], [42, 63, '#c8894e'], [56, 64, '#e0b27a']]
  return [
    ...kernels.map(([x, y, c]) => layer(ellipse(x, y, 7, 5.5), c)),
    layer(line([[46, 55], [50, 57]], 1), '#8c5a2e'),
    layer(bowl, '#e7a85a'),
    layer(box(22, 63, 78, 67, 2), '#f1c07e'),
  ]
}

function pastry(): Layer[] {
  return [
    layer(ellipse(50, 76, 32, 8), '#ffffff'),
    layer(circle(50, 58, 19), '#e6a94e'),
    layer(outline(circle(50, 58, 14), 1.6), '#c98a32'),
    layer(union(...[0, 1, 2, 3, 4].map((k) => circle(50 + 6 * Math.cos((k * 2 * Math.PI) / 5), 58 + 6 * Math.sin((k * 2 * Math.PI) / 5), 3.2))), '#f2c277'),
    layer(circle(50, 58, 2.4), '#c98a32'),
  ]
}

function chocolate(): Layer[] {
  const squares = [0, 1, 2].flatMap((c) => [0, 1, 2].map((r) => box(34 + c * 11, 38 + r * 11, 43 + c * 11, 47 + r * 11, 1.5)))
  return [
    layer(box(31, 35, 69, 83, 3), '#6b3f2a'),
    layer(union(...squares), '#855238'),
    layer(polygon([[29, 58], [71, 52], [71, 84], [29, 84]]), '#d9473b'),
    layer(line([[29, 63], [71, 57]], 1.6), '#f0c36d'),
  ]
}

function teaCup(liquid = '#9cc46a'): Layer[] {
  const cup = within(ellipse(48, 52, 22, 28), box(0, 52, 100, 100))
  return [
    layer(ellipse(48, 80, 30, 5), '#ffffff'),
    layer(outline(circle(71, 62, 6), 3), '#ffffff'),
    layer(cup, '#ffffff'),
    layer(ellipse(48, 52, 22, 5), '#e7eee0'),
    layer(ellipse(48, 52.5, 19, 3.6), liquid),
    layer(line([[42, 44], [40, 38], [43, 32]], 1.6), '#ffffff'),
    layer(line([[52, 44], [50, 36], [53, 29]], 1.6), '#ffffff'),
    layer(lens([58, 72], [70, 64], 6), '#6fb35a'),
  ]
}

function milkCarton(): Layer[] {
  return [
    layer(box(36, 40, 64, 83, 2), '#ffffff'),
    layer(polygon([[36, 41], [42, 28], [58, 28], [64, 41]]), '#dfeaf6'),
    layer(box(44, 22, 56, 29, 1), '#4c86c2'),
    layer(within(union(circle(42, 64, 9), circle(58, 66, 9), box(36, 64, 64, 83)), box(36, 58, 64, 83, 2)), '#4c86c2'),
    layer(circle(50, 50, 4), '#8fb6d9'),
  ]
}

function pumpBottle(body: string, accent: string): Layer[] {
  return [
    layer(box(38, 44, 62, 83, 7), body),
    layer(box(45, 36, 55, 45, 1.5), accent),
    layer(line([[50, 36], [50, 28], [60, 28]], 3), accent),
    layer(box(42, 25, 54, 31, 1.5), accent),
    layer(box(38, 56, 62, 70), '#ffffff'),
    layer(lens([45, 67], [55, 59], 5), accent),
    gloss(42.5, 49, 53),
  ]
}

function tube(body: string, cap: string): Layer[] {
  return [
    layer(polygon([[34, 28], [66, 28], [58, 74], [42, 74]]), body),
    layer(box(32, 25, 68, 30, 1.5), body),
    layer(box(42, 73, 58, 83, 2), cap),
    layer(line([[42, 42], [58, 42]], 3), '#ffffff'),
    layer(line([[44, 50], [56, 50]], 2), cap),
  ]
}

function tissueBox(): Layer[] {
  return [
    layer(polygon([[40, 44], [44, 26], [50, 34], [56, 24], [60, 44]]), '#ffffff'),
    layer(box(26, 44, 74, 83, 4), '#8cc9c0'),
    layer(box(36, 41, 64, 48, 3.5), '#5aa79c'),
    layer(union(circle(36, 66, 4), circle(50, 66, 4), circle(64, 66, 4)), '#d6efe9'),
  ]
}

function pan(): Layer[] {
  return [
    layer(line([[58, 58], [86, 44]], 5), '#3b3b3b'),
    layer(ellipse(44, 62, 24, 16), '#4a4a4a'),
    layer(ellipse(44, 60, 19, 11.5), '#6a6a6a'),
    layer(circle(40, 60, 5), '#ffffff'),
    layer(circle(40, 60, 2.4), '#f3b63f'),
  ]
}

function storageBox(): Layer[] {
  return [
    layer(box(26, 48, 74, 83, 3), '#bfdcf2'),
    layer(box(23, 42, 77, 50, 2), '#6aa5dc'),
    layer(box(33, 55, 52, 76, 2), '#e8f3fb'),
    layer(box(56, 60, 67, 76, 2), '#f6c9a8'),
  ]
}

function babyBottle(): Layer[] {
  return [
    layer(box(38, 44, 62, 83, 6), '#ffffff'),
    layer(box(36, 38, 64, 46, 2), '#f2a7b6'),
    layer(union(ellipse(50, 30, 5.5, 8), box(44, 32, 56, 39, 1)), '#f6d7a5'),
    ...[54, 62, 70].map((y) => layer(line([[41, y], [47, y]], 1.4), '#f2a7b6')),
    layer(within(box(38, 66, 62, 83, 6), box(38, 66, 62, 83)), '#fbf3e6'),
  ]
}

function blocks(): Layer[] {
  const brick = (x: number, y: number, w: number, colour: string, stud: string): Layer[] => [
    layer(box(x, y, x + w, y + 14, 1.5), colour),
    ...[0.28, 0.72].map((t) => layer(box(x + w * t - 3, y - 3, x + w * t + 3, y + 0.5, 1), stud)),
  ]
  return [
    ...brick(28, 69, 24, '#e35d4f', '#c9463a'),
    ...brick(53, 69, 20, '#4c86c2', '#3a6ea6'),
    ...brick(38, 52, 24, '#f3b63f', '#d99a22'),
  ]
}

function headphones(): Layer[] {
  const band = within(outline(circle(50, 56, 22), 4), box(0, 0, 100, 58))
  return [
    layer(band, '#4a4a4a'),
    layer(box(23, 52, 35, 76, 5), '#4a4a4a'),
    layer(box(65, 52, 77, 76, 5), '#4a4a4a'),
    layer(box(27, 56, 33, 72, 3), '#aa331f'),
    layer(box(67, 56, 73, 72, 3), '#aa331f'),
  ]
}

function riceCooker(): Layer[] {
  return [
    layer(box(28, 48, 72, 83, 10), '#ffffff'),
    layer(within(ellipse(50, 48, 23, 14), box(0, 0, 100, 50)), '#e6e9ee'),
    layer(box(44, 32, 56, 36, 2), '#9aa3ad'),
    layer(box(42, 60, 58, 70, 3), '#aa331f'),
    layer(circle(50, 65, 2), '#ffffff'),
  ]
}

function tShirt(): Layer[] {
  const shirt = polygon([[36, 30], [44, 27], [56, 27], [64, 30], [78, 42], [70, 51], [65, 47], [65, 82], [35, 82], [35, 47], [30, 51], [22, 42]])
  return [
    layer(shirt, '#6aa5dc'),
    layer(within(circle(50, 26, 7), box(0, 26, 100, 40)), '#eef4fb'),
    layer(line([[35, 70], [65, 70]], 2.6), '#4c86c2'),
  ]
}

function suitcase(): Layer[] {
  return [
    layer(outline(box(42, 26, 58, 40, 3), 2.6), '#4a4a4a'),
    layer(box(30, 36, 70, 80, 5), '#e35d4f'),
    ...[40, 50, 60].map((x) => layer(line([[x, 41], [x, 75]], 1.8), '#c9463a')),
    layer(circle(37, 81.5, 2.6), '#4a4a4a'),
    layer(circle(63, 81.5, 2.6), '#4a4a4a'),
  ]
}

export function giftBox(): Layer[] {
  return [
    layer(box(28, 50, 72, 83, 2), '#e35d4f'),
    layer(box(25, 42, 75, 52, 2), '#d24a3e'),
    layer(box(46, 42, 54, 83), '#f3c66b'),
    layer(lens([50, 42], [36, 32], 9), '#f3c66b'),
    layer(lens([50, 42], [64, 32], 9), '#f3c66b'),
    layer(circle(50, 42, 3), '#e0a83c'),
  ]
}

const CREAM_BOTTLE = { glass: '#fdf8ef', cap: '#aa331f', label: '#aa331f', mark: '#f0c36d' }
const DRAWINGS = {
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
} satisfies Record<string, () => Drawing>

export type GoodsKind = keyof typeof DRAWINGS
export const GOODS_KINDS = Object.keys(DRAWINGS) as GoodsKind[]

export function goodsDrawing(kind: GoodsKind): Drawing {
  return DRAWINGS[kind]()
}
