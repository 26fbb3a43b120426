// Phone facilities the screens use. Pop-ups are loaded on first use.
import type { DatePickOptions, ListPickOptions } from './popups'
import { lazy } from '@/app/lazy'

const popups = lazy('platform/popups.ts', () => import('./popups'))
const preview = lazy('platform/preview.ts', () => import('./preview'))

export type { ModalOptions, PickedImage, PayProvider } from './types'
export type { DatePickOptions, ListPickOptions } from './popups'
export { storage } from './storage'
export { toast, hideToast, currentToast } from './toast'
export { setClipboard, makePhoneCall, windowSize, frameWidth } from './device'
export { md5 } from './md5'
export { chooseImage, compressImage, type ChooseImageOptions } from './image'
export { drawQr, type DrawQrOptions } from './qr'
export { requestPayment, payloadAmount, paysInBrowser, openCashier, type NativePayBridge } from './payment'
export { countdownParts, type CountdownParts } from './countdown'
export { areaList } from './region'
export { showModal } from './modal'

/** resolves the tapped index, or -1 when dismissed */
export async function showActionSheet(items: string[]): Promise<number> {
  return (await popups()).openActionSheet(items)
}

/** resolves the chosen index, or -1 when dismissed */
export async function pickFromList(options: ListPickOptions): Promise<number> {
  return (await popups()).openListPicker(options)
}

/** resolves 'YYYY-MM-DD', or null when dismissed */
export async function pickDate(options: DatePickOptions = {}): Promise<string | null> {
  return (await popups()).openDatePicker(options)
}

export function previewImage(urls: string[], current = 0): void {
  void preview().then((m) => m.openImagePreview(urls, current))
}
