// How the order screens write one goods row; each screen gives its own texts.
import { $api } from '@/api/catalogue'
import type { OrderLine } from '@/api/records'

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

/**
 * The order detail and the after-sales screens: the unit price paid, as the back end kept it when
 * the order was placed (today's member ratio may differ), then "x" and the quantity.
 */
export function paidLine(line: OrderLine): LineView {
  return {
    picture: linePicture(line),
    name: line.goodInfo?.goodName ?? '',
    specName: line.goodSpecifications?.name ?? '',
    price: '¥ ' + String(line.goodSpecifications?.price ?? ''),
    count: 'x' + String(line.goodNum ?? ''),
  }
}
