// Pictures the journeys upload: the server tests' tiny PNG, and an oversized one made with sharp.
import { readFileSync } from 'node:fs'
import sharp from 'sharp'

export const smallPng = readFileSync(new URL('../server/tests/fixtures/picture.png', import.meta.url))

/** A flat brand-red PNG of that size. */
export function largePng(width: number, height: number): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#aa331f' } })
    .png()
    .toBuffer()
}
