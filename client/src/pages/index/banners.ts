// Which carousel a banner goes to, and the width the top one shows it at. A module of its own: the
// page's start script (pageStart.ts) reads it too, and must not bring the navigator along.
import type { Banner } from '@/api/records'
import { FRAME_MAX_WIDTH } from '@/platform/device'

/** a flag or code as the back end sends it (number or decimal text); null when absent */
export function code(value: unknown): number | null {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return null
}

/** bannerType 1 goes to the top carousel, 0 to the centre one, anything else nowhere. */
export function splitBanners(list: Banner[]): { top: Banner[]; centre: Banner[] } {
  const top: Banner[] = []
  const centre: Banner[] = []
  for (const banner of list) {
    const kind = code(banner.bannerType)
    if (kind === 1) top.push(banner)
    else if (kind === 0) centre.push(banner)
  }
  return { top, centre }
}

/** the top carousel's margin on either side (.home__top's padding) */
const SIDE_MARGIN = 12

/** the `sizes` of the top carousel's pictures: known before layout, so the first fetch is the right width */
export function topBannerSizes(windowWidth: number): string {
  return `${Math.min(windowWidth, FRAME_MAX_WIDTH) - 2 * SIDE_MARGIN}px`
}
