// Small phone facilities: clipboard, dialler, window size.

export async function setClipboard(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // fall through to the selection copy (older WebViews, insecure origins)
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  Object.assign(area.style, { position: 'fixed', top: '-1000px', opacity: '0' })
  document.body.appendChild(area)
  area.select()
  let ok: boolean
  try {
    ok = document.execCommand('copy')
  } catch {
    // a WebView that refuses the command outright: nothing was copied
    ok = false
  }
  area.remove()
  return ok
}

export function makePhoneCall(phoneNumber: string): void {
  window.location.href = 'tel:' + String(phoneNumber).trim()
}

export function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight }
}

/** the widest the app's frame gets: a phone's column in the middle of a wide window (tokens.css) */
export const FRAME_MAX_WIDTH = 480

/** the width of the app's frame in this window */
export function frameWidth(): number {
  return Math.min(windowSize().width, FRAME_MAX_WIDTH)
}
