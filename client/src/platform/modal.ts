// The modal confirmation on its own, so a screen can ask for it without the rest of the platform.
import type { ModalOptions } from './types'

/** resolves true on confirm, false on cancel */
export async function showModal(options: ModalOptions): Promise<boolean> {
  return (await import('./dialog')).openModal(options)
}
