/**
 * Type declarations only: options for a modal, a picked image with its URL, and the payment
 * provider names.
 */
export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  showCancel?: boolean
}

export interface PickedImage {
  file: File
  url: string
}

export type PayProvider = 'alipay' | 'wxpay'
