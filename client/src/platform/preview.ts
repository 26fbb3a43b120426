// Full-screen picture viewer, loaded on first use.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function openImagePreview(urls: string[], current = 0): void {
  showImagePreview({ images: urls, startPosition: current, closeable: true })
}
