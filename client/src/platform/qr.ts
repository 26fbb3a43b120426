// QR codes drawn onto a canvas, with an optional picture over the centre. Error correction H
// keeps the code readable although the picture covers part of it.
import { lazy } from '@/app/lazy'

const qrcode = lazy('qrcode', () => import('qrcode'))
type QrModule = typeof import('qrcode')

export interface DrawQrOptions {
  /** side length in CSS pixels; defaults to the canvas's width */
  size?: number
  centerImage?: string
  /** side of the centre picture in CSS pixels; defaults to a quarter of the size */
  centerSize?: number
  margin?: number
}

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

export async function drawQr(canvas: HTMLCanvasElement, text: string, options: DrawQrOptions = {}): Promise<void> {
  // qrcode is CommonJS: through some interop its functions come on the module's default
  const mod: QrModule & { default?: QrModule } = await qrcode()
  const { toCanvas } = mod.default ?? mod
  const size = options.size ?? (canvas.clientWidth || canvas.width || 180)
  const ratio = Math.max(1, Math.round(window.devicePixelRatio || 1))
  await toCanvas(canvas, text, { errorCorrectionLevel: 'H', margin: options.margin ?? 1, width: size * ratio })
  canvas.style.width = size + 'px'
  canvas.style.height = size + 'px'
  if (!options.centerImage) return
  const picture = await loadPicture(options.centerImage)
  const ctx = canvas.getContext('2d')
  if (!picture || !ctx) return
  const side = (options.centerSize ?? size / 4) * ratio
  const x = (canvas.width - side) / 2
  const y = (canvas.height - side) / 2
  const pad = side * 0.08
  ctx.fillStyle = '#fff'
  ctx.fillRect(x - pad, y - pad, side + pad * 2, side + pad * 2)
  ctx.drawImage(picture, x, y, side, side)
}
