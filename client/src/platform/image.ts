// Picking pictures from the album or the camera, shrunk before they are uploaded.
import type { PickedImage } from './types'

export const MAX_IMAGE_SIDE = 1280
const JPEG_QUALITY = 0.8

export interface ChooseImageOptions {
  count: number
  sourceType?: Array<'album' | 'camera'>
}

function pickFiles(multiple: boolean, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = multiple
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new DOMException('image decode failed', 'EncodingError'))
    }
    img.src = url
  })
}

export function fitWithin(width: number, height: number, max = MAX_IMAGE_SIDE): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

const jpegName = (name: string) => (name.replace(/\.[^./\\]*$/, '') || 'image') + '.jpg'

/** A JPEG of at most MAX_IMAGE_SIDE on its longer side; the original when it cannot be redrawn. */
export async function compressImage(file: File): Promise<File> {
  try {
    const img = await loadImage(file)
    const size = fitWithin(img.naturalWidth || img.width, img.naturalHeight || img.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')
    if (!ctx) return file
    // JPEG has no transparency: give see-through pictures a white ground instead of black.
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(img, 0, 0, size.width, size.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!blob) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg' })
  } catch (err) {
    // the browser's own refusals (a format it cannot decode, a canvas it will not draw or encode)
    // leave the picture as it was picked; a fault of this code is not one of them
    if (!(err instanceof DOMException)) throw err
    return file
  }
}

export async function chooseImage({ count, sourceType = ['album', 'camera'] }: ChooseImageOptions): Promise<PickedImage[]> {
  const cameraOnly = sourceType.length === 1 && sourceType[0] === 'camera'
  const max = Math.max(1, Math.floor(count) || 1)
  const files = (await pickFiles(max > 1 && !cameraOnly, cameraOnly)).filter((f) => !f.type || f.type.startsWith('image/')).slice(0, max)
  const picked: PickedImage[] = []
  for (const original of files) {
    const file = await compressImage(original)
    picked.push({ file, url: URL.createObjectURL(file) })
  }
  return picked
}
