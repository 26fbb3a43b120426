// Pictures the journeys upload: the server tests' tiny PNG, and an oversized one made with sharp.
import sharp from 'sharp'

export { fixturePng as smallPng } from '../server/tests/fixtures/picture'

/** A flat brand-red PNG of that size. */
export function largePng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#aa331f' } })
    .png()
    .toBuffer()
}
