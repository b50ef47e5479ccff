/** An amount in yuan from the server (a number or its text) in whole fen; 0 when it is no amount. */
function fenOf(yuan: unknown): number {
  const value = typeof yuan === 'number' ? yuan : typeof yuan === 'string' ? Number(yuan) : NaN
  return Number.isFinite(value) ? Math.round(value * 100) : 0
}

/**
 * The amount due after a coupon, with exactly two decimals and never below "0.00": a coupon
 * worth more than the price leaves nothing to pay. Counted in fen, so 0.1 + 0.2 stays 0.30.
 *
 * @example
 * amountDue(100, 20) // "80.00"
 * amountDue(100, 150) // "0.00"
 */
export function amountDue(price: unknown, discount: unknown = 0): string {
  return (Math.max(0, fenOf(price) - fenOf(discount)) / 100).toFixed(2)
}

/** The price as the server sent it, shown before any coupon is chosen; "0.00" in place of a negative one. */
export function shownPrice(price: unknown): string {
  if (typeof price !== 'number' && typeof price !== 'string') return '0'
  return fenOf(price) < 0 ? '0.00' : String(price)
}
