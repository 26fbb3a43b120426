// Member price rules shared by every screen that shows a goods price.
export declare function memberPrice(goodPrice: number, cutType: number | undefined, ratio: number): number
/** one decimal, halves of the exact binary value going up: 84.14999999999999 → "84.1", 74.25 → "74.3" */
export declare function oneDecimal(value: number): string
/** member price of a goods card or line, already shown with one decimal */
export declare function memberPriceText(goodPrice: number, cutType: number | undefined, ratio: number): string
