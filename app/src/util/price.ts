import { PRICE_ON_REQUEST } from '@kestrova/contract'

/** Whether a price reads as zero: the number 0, a text that reads as zero, or the empty text. */
export function isZeroPrice(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price === 'string') return price.trim() === '' || Number(price) === 0
  return price === null || price === undefined
}

/** The price a chosen option shows: "面议" when its price reads as zero, else the price. */
export function optionShownPrice(price: number | string): number | string {
  return isZeroPrice(price) ? PRICE_ON_REQUEST : price
}

/** Whether a shown price asks for a sales lead rather than checkout: "面议", or no amount. */
export function isPriceOnRequest(price: unknown): boolean {
  return price === PRICE_ON_REQUEST || isZeroPrice(price)
}
