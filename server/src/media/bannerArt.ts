import { cherries, giftBox, nuts, riceSack } from './goodsArt.js'
import { box, circle, ellipse, line, placed, polygon, type Picture } from './svg.js'

// The demo shop's banners, 750 × 300: a ground in two tones with large soft discs, a hill, a few
// sparkles, and the offer's object on a bright disc right of the middle. Home crops the sides on
// narrow phones, so everything that matters stays within the middle four fifths.

interface Tones {
  ground: string
  deep: string
  light: string
  glow: string
}

const SPACE = 250 // design units across; 100 down

function banner({ ground, deep, light, glow }: Tones, hero: string[]): Picture {
  const sparkle = (x: number, y: number, r: number) =>
    line(
      [
        [x - r, y],
        [x + r, y],
      ],
      '#ffffff',
      r * 0.45,
    ) +
    line(
      [
        [x, y - r],
        [x, y + r],
      ],
      '#ffffff',
      r * 0.45,
    )
  return {
    width: 750,
    height: 300,
    space: SPACE,
    items: [
      box(0, 0, SPACE, 100, ground),
      polygon(
        [
          [SPACE * 0.42, 0],
          [SPACE, 0],
          [SPACE, 100],
          [SPACE * 0.3, 100],
        ],
        deep,
      ),
      circle(28, 14, 30, light),
      circle(232, 92, 26, light),
      ellipse(70, 120, 110, 38, light),
      circle(150, 52, 38, glow),
      circle(150, 52, 31, '#ffffff'),
      placed(150, 58, 0.78, ...hero),
      circle(62, 40, 3.2, glow),
      circle(84, 66, 2, '#ffffff'),
      circle(205, 30, 2.6, '#ffffff'),
      sparkle(48, 70, 4),
      sparkle(196, 62, 3.2),
      sparkle(104, 22, 2.8),
    ],
  }
}

/** A crown for the members' festival, in the 100-unit square of the still lifes. */
const crown = [
  polygon(
    [
      [30, 52],
      [36, 80],
      [64, 80],
      [70, 52],
      [58, 64],
      [50, 44],
      [42, 64],
    ],
    '#f0c36d',
  ),
  box(35, 76, 65, 83, '#d9a441', 2),
  ...[
    [30, 50],
    [50, 42],
    [70, 50],
  ].map(([x, y]) => circle(x, y, 3.6, '#f0c36d')),
  circle(50, 68, 3.4, '#aa331f'),
]

/** A shopping bag for the newcomers' guide. */
const shoppingBag = [
  line(
    [
      [42, 50],
      [42, 40],
      [58, 40],
      [58, 50],
    ],
    '#3a6ea6',
    3,
  ),
  box(30, 48, 70, 83, '#4c86c2', 3),
  box(30, 48, 70, 54, '#3a6ea6'),
  circle(50, 68, 6, '#ffffff'),
  polygon(
    [
      [50, 64.5],
      [51.2, 67],
      [54, 67.2],
      [51.9, 69],
      [52.6, 71.8],
      [50, 70.3],
      [47.4, 71.8],
      [48.1, 69],
      [46, 67.2],
      [48.8, 67],
    ],
    '#f0c36d',
  ),
]

const BANNERS = {
  cherries: () => banner({ ground: '#c0392b', deep: '#a93226', light: '#cf5547', glow: '#f3b2a8' }, cherries()),
  members: () =>
    banner({ ground: '#8e44ad', deep: '#7a3995', light: '#9d5bba', glow: '#d9b8e6' }, [...giftBox(), placed(50, 17, 0.42, ...crown)]),
  rice: () => banner({ ground: '#27ae60', deep: '#21964f', light: '#40bb73', glow: '#b4e3c4' }, riceSack()),
  guide: () => banner({ ground: '#2980b9', deep: '#226da0', light: '#3f90c6', glow: '#b3d4ec' }, shoppingBag),
  nuts: () => banner({ ground: '#f39c12', deep: '#dc8b0b', light: '#f5ab37', glow: '#fbd89b' }, nuts()),
} satisfies Record<string, () => Picture>

export type BannerTheme = keyof typeof BANNERS
export const BANNER_THEMES = Object.keys(BANNERS) as BannerTheme[]

export function bannerDrawing(theme: BannerTheme): Picture {
  return BANNERS[theme]()
}
