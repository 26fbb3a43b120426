// Phone facilities the screens use. (Platform owner: implement; keep the names.)
export declare function toast(text: string, duration?: number): void
export interface ModalOptions { title?: string; content?: string; confirmText?: string; cancelText?: string; confirmColor?: string; cancelColor?: string; showCancel?: boolean }
/** resolves true on confirm, false on cancel */
export declare function showModal(options: ModalOptions): Promise<boolean>
/** resolves the tapped index, or -1 when dismissed */
export declare function showActionSheet(items: string[]): Promise<number>
export { storage } from "./storage"
export interface PickedImage { file: File; url: string }
export declare function chooseImage(options: { count: number; sourceType?: Array<'album' | 'camera'> }): Promise<PickedImage[]>
export declare function previewImage(urls: string[], current?: number): void
export declare function setClipboard(text: string): Promise<boolean>
export declare function makePhoneCall(phoneNumber: string): void
export declare function windowSize(): { width: number; height: number }
export declare function md5(text: string): string
export type PayProvider = 'alipay' | 'wxpay'
/** the app payment facility: resolves true on success, false on failure or cancel */
export declare function requestPayment(provider: PayProvider, payload: unknown): Promise<boolean>
