// Stored pictures come in the widths the server makes of them; the browser picks one for the box
// a picture fills and the screen's pixel ratio.
import { PICTURE_WIDTHS } from '@norvane/contract/pictures'
import { settings } from '@/app/settings'

/**
 * The `srcset` for a stored picture's address as `getImage` builds it; undefined for any other
 * address (local pictures, placeholders, full addresses of other hosts), which comes in one size.
 */
export function storedPictureSrcset(address: string): string | undefined {
  const prefix = settings.baseUrl + 'imgs/'
  if (!address.startsWith(prefix) || !/^[^/?#]+$/.test(address.slice(prefix.length))) return undefined
  return PICTURE_WIDTHS.map((width) => `${address}?w=${width} ${width}w`).join(', ')
}

// kept until they end: a picture nobody holds may be dropped while it is still coming
const fetching = new Set<HTMLImageElement>()

/**
 * Fetches a stored picture at high priority as a box of these `sizes` will ask for it, so that the
 * screen showing it next finds it in the browser's cache.
 */
export function fetchAhead(address: string, sizes: string): void {
  const srcset = storedPictureSrcset(address)
  if (!srcset) return
  const img = new Image()
  const done = () => fetching.delete(img)
  img.addEventListener('load', done, { once: true })
  img.addEventListener('error', done, { once: true })
  fetching.add(img)
  img.fetchPriority = 'high'
  img.sizes = sizes
  img.srcset = srcset
  img.src = address
}

// The copy of each stored picture that was last shown, by its address: the browser holds it, so
// another box showing the same picture can show this copy at once while its own width comes.
const shownCopies = new Map<string, string>()

export function noteShownCopy(address: string, copy: string): void {
  if (copy) shownCopies.set(address, copy)
}

export function copyShownOf(address: string): string | undefined {
  return shownCopies.get(address)
}
