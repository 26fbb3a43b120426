// How the order screens write one goods row; each screen gives its own texts.
import { $api } from '@/api/catalogue'
import type { OrderLine } from '@/api/records'
import { memberPriceText } from '@/app/pricing'

export interface LineView {
  /** the picture's full address; '' when there is none */
  picture: string
  name: string
  specName: string
  /** written beside the name */
  price: string
  /** written beside the specification */
  count: string
}

export function linePicture(line: OrderLine): string {
  const name = line.goodInfo?.goodPic
  return name ? $api.getImage(name) : ''
}

/** The order detail and the after-sales screens: the member price with one decimal, then "x" and the quantity. */
export function memberLine(line: OrderLine, ratio: number): LineView {
  return {
    picture: linePicture(line),
    name: line.goodInfo?.goodName ?? '',
    specName: line.goodSpecifications?.name ?? '',
    price: '¥ ' + memberPriceText(Number(line.goodSpecifications?.goodPrice ?? 0), line.goodInfo?.cutType, ratio),
    count: 'x' + String(line.goodNum ?? ''),
  }
}
