import { box, circle, ellipse, line, moved, polygon, type Drawing, type Layer } from './drawing.js'
import { cherries, giftBox, nuts, riceSack } from './goodsArt.js'

// The demo shop's banners, 750 × 300: a ground in two tones with large soft discs, a rolling hill,
// a few sparkles, and the offer's object on a bright disc right of the middle. Home crops the
// sides on narrow phones, so everything that matters stays within the middle four fifths.

interface Tones { ground: string; deep: string; light: string; glow: string }

const SPACE = 250 // design units across; 100 down

/** Still-life layers (drawn in a 100-unit square) placed at (cx, cy) in the banner, k times as large. */
const placed = (items: Layer[], cx: number, cy: number, k: number): Layer[] =>
  items.map((l) => ({ ...l, shape: moved(l.shape, cx - 50 * k, cy - 60 * k, k) }))

function banner({ ground, deep, light, glow }: Tones, hero: Layer[]): Drawing {
  const sparkle = (x: number, y: number, r: number): Layer[] => [
    { shape: line([[x - r, y], [x + r, y]], r * 0.45), colour: '#ffffff' },
    { shape: line([[x, y - r], [x, y + r]], r * 0.45), colour: '#ffffff' },
  ]
  return {
    width: 750, height: 300, space: SPACE,
    layers: [
      { shape: box(-1, -1, SPACE + 1, 101), colour: ground },
      { shape: polygon([[SPACE * 0.42, -1], [SPACE + 1, -1], [SPACE + 1, 101], [SPACE * 0.3, 101]]), colour: deep },
      { shape: circle(28, 14, 30), colour: light },
      { shape: circle(232, 92, 26), colour: light },
      { shape: ellipse(70, 120, 110, 38), colour: light },
      { shape: circle(150, 52, 38), colour: glow },
      { shape: circle(150, 52, 31), colour: '#ffffff' },
      ...placed(hero, 150, 58, 0.78),
      { shape: circle(62, 40, 3.2), colour: glow },
      { shape: circle(84, 66, 2), colour: '#ffffff' },
      { shape: circle(205, 30, 2.6), colour: '#ffffff' },
      ...sparkle(48, 70, 4),
      ...sparkle(196, 62, 3.2),
      ...sparkle(104, 22, 2.8),
    ],
  }
}

/** A crown for the members' festival, in the 100-unit square of the still lifes. */
const crown: Layer[] = [
  { shape: polygon([[30, 52], [36, 80], [64, 80], [70, 52], [58, 64], [50, 44], [42, 64]]), colour: '#f0c36d' },
  { shape: box(35, 76, 65, 83, 2), colour: '#d9a441' },
  ...[[30, 50], [50, 42], [70, 50]].map(([x, y]) => ({ shape: circle(x, y, 3.6), colour: '#f0c36d' })),
  { shape: circle(50, 68, 3.4), colour: '#aa331f' },
]

/** A shopping bag for the newcomers' guide. */
const shoppingBag: Layer[] = [
  { shape: line([[42, 50], [42, 40], [58, 40], [58, 50]], 3), colour: '#3a6ea6' },
  { shape: box(30, 48, 70, 83, 3), colour: '#4c86c2' },
  { shape: box(30, 48, 70, 54), colour: '#3a6ea6' },
  { shape: circle(50, 68, 6), colour: '#ffffff' },
  { shape: polygon([[50, 64.5], [51.2, 67], [54, 67.2], [51.9, 69], [52.6, 71.8], [50, 70.3], [47.4, 71.8], [48.1, 69], [46, 67.2], [48.8, 67]]), colour: '#f0c36d' },
]

const BANNERS = {
  cherries: () => banner({ ground: '#c0392b', deep: '#a93226', light: '#cf5547', glow: '#f3b2a8' }, cherries()),
  members: () => banner({ ground: '#8e44ad', deep: '#7a3995', light: '#9d5bba', glow: '#d9b8e6' }, [...giftBox(), ...placed(crown, 50, 17, 0.42)]),
  rice: () => banner({ ground: '#27ae60', deep: '#21964f', light: '#40bb73', glow: '#b4e3c4' }, riceSack()),
  guide: () => banner({ ground: '#2980b9', deep: '#226da0', light: '#3f90c6', glow: '#b3d4ec' }, shoppingBag),
  nuts: () => banner({ ground: '#f39c12', deep: '#dc8b0b', light: '#f5ab37', glow: '#fbd89b' }, nuts()),
} satisfies Record<string, () => Drawing>

export type BannerTheme = keyof typeof BANNERS

export function bannerDrawing(theme: BannerTheme): Drawing {
  return BANNERS[theme]()
}
