// The modal confirmation on its own, so a screen can ask for it without the rest of the platform.
import type { ModalOptions } from './types'
import { lazy } from '@/app/lazy'

const dialog = lazy('platform/dialog.ts', () => import('./dialog'))

/**
 * Resolves true on confirm, false on cancel. An abort of `signal` takes the dialog down unanswered
 * (false); aborted while its code loads, it never shows.
 */
export async function showModal(options: ModalOptions, signal?: AbortSignal): Promise<boolean> {
  return (await dialog()).openModal(options, signal)
}
