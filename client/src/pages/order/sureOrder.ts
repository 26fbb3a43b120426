// Order confirmation rules with worked values: display figures of the goods handed over and the
// bodies of the two ways of creating an order.
import type { Address, CartItem, Goods, Specification } from '@/api/records'
import type { OrderForm } from '@/api/catalogue'
import { priceOrder } from '@norvane/contract/pricing'
import { oneDecimal, roundTenth } from '@/app/pricing'

/** One line handed over with "goods": a ticked cart item or the one buy-now entry. */
export interface GoodsEntry {
  shoppingCartId?: CartItem['shoppingCartId']
  goodInfoId?: Goods['goodInfoId']
  specificationsId?: Specification['specificationsId']
  num: number
  goodInfo: Pick<Goods, 'goodInfoId' | 'goodName' | 'goodPic' | 'cutType'> & Partial<Goods>
  goodSpecifications: Specification & { price?: number }
  isSelect?: boolean
}

export interface PricedEntry extends GoodsEntry {
  goodSpecifications: Specification & { price: number }
}

export interface OrderFigures {
  entries: PricedEntry[]
  count: number
  /** what the server charges for these goods, in yuan */
  total: number
  /** shown with one decimal */
  discount: string
}

/**
 * Arithmetic in the written order: the unit price and the line are discounted separately. The
 * total is not that sum, which may hold parts of a fen (16.915), but the server's charge for it.
 */
export function orderFigures(goods: GoodsEntry[], ratio: number): OrderFigures {
  let count = 0
  let full = 0
  let total = 0
  const entries = goods.map((entry): PricedEntry => {
    const { goodPrice } = entry.goodSpecifications
    count += entry.num
    full += entry.num * goodPrice
    let price: number
    if (Number(entry.goodInfo?.cutType) === 1) {
      price = (goodPrice * (100 - ratio)) / 100
      total += (entry.num * goodPrice * (100 - ratio)) / 100
    } else {
      price = goodPrice
      total += entry.num * goodPrice
    }
    return { ...entry, goodSpecifications: { ...entry.goodSpecifications, price } }
  })
  const charged = priceOrder(
    goods.map((entry) => ({
      // prices arrive as whole fen over 100, so rounding gives back the fen exactly
      priceFen: Math.round(entry.goodSpecifications.goodPrice * 100),
      num: entry.num,
      cutType: Number(entry.goodInfo?.cutType),
    })),
    ratio,
  )
  return { entries, count, total: charged.payableFen / 100, discount: oneDecimal(roundTenth(full) - roundTenth(total)) }
}

/**
 * Shortest decimal text of a figure (84.15, 16.915, 168.3, 0). Twelve significant digits drop the
 * binary noise of the sums (125.72999999999999 reads 125.73) and keep every digit the prices carry.
 */
export function shortest(x: number): string {
  return String(Number(Number(x).toPrecision(12)))
}

type AddressLines = Pick<Address, 'province' | 'city' | 'district' | 'addressDetail'>

export function receiverAddress(address: AddressLines): string {
  return `${address.province ?? ''}${address.city ?? ''}${address.district ?? ''}${address.addressDetail ?? ''}`
}

export function orderPart(address: Address, paymentMethod: number, mark: string): OrderForm {
  return {
    paymentMethod,
    receiver: address.consigneeName,
    receiverAddress: receiverAddress(address),
    receiverNo: address.consigneeMobile,
    mark,
  }
}

/** Settling the cart: every entry by its cart id. */
export function cartOrderBody(goods: GoodsEntry[], order: OrderForm) {
  return {
    couponId: '',
    shoppingCartList: goods.map((entry) => ({ shoppingCartId: entry.shoppingCartId })),
    payPassword: '',
    order,
  }
}

/** Buying at once: only the first entry is ordered. */
export function buyNowBody(goods: GoodsEntry[], order: OrderForm) {
  const first = goods[0]
  return {
    couponId: '',
    goodInfoId: first?.goodInfo?.goodInfoId,
    specificationsId: first?.goodSpecifications?.specificationsId,
    num: first?.num,
    payPassword: '',
    order: { ...order, password: '' },
  }
}
