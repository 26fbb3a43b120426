// The moment start-up work waits for, so that what it downloads never competes with what the
// shopper is looking at: the shown screen's replies and the pictures in view are in.
import { requestsInFlight } from '@/api/inFlight'

/** how long nothing may be pending before the start counts as quiet */
const SETTLE_MS = 300
/** a picture that never ends (a stalled connection) holds start-up work back no longer than this */
const MOST_MS = 10_000

function inView(img: HTMLImageElement): boolean {
  const box = img.getBoundingClientRect()
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth && box.width > 0
}

/** pictures the shopper can see that are still on their way; lazy ones below the fold do not count */
function picturesComing(): HTMLImageElement[] {
  return Array.from(document.querySelectorAll('img')).filter((img) => !img.complete && inView(img))
}

function settled(img: HTMLImageElement): Promise<void> {
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true })
    img.addEventListener('error', () => resolve(), { once: true })
  })
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Resolves once no back-end request is out and every picture in view has come in (or failed),
 * and it stayed so for a moment: a reply that lands draws new pictures, and the next step of a
 * screen's sequence sends its request only once the previous reply is in.
 */
export async function whenShownScreenIsIn(): Promise<void> {
  const giveUp = Date.now() + MOST_MS
  while (Date.now() < giveUp) {
    const coming = picturesComing()
    if (coming.length) {
      await Promise.race([Promise.all(coming.map(settled)), pause(giveUp - Date.now())])
      continue
    }
    await pause(SETTLE_MS)
    if (requestsInFlight() === 0 && picturesComing().length === 0) return
  }
}
