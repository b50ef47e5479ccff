import type { OrderQuote, OrderRequest } from '@kestrova/contract'
import { priceOf, type PricedChoice } from '../catalogue/index.ts'
import { balanceOf, listFittingCoupons, type HeldCoupon } from '../db/orders.ts'
import type { Executor } from '../db/schema.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** An amount in fen as the app reads it: yuan, a number. */
export function toYuan(fen: number): number {
  return fen / 100
}

/** A package choice with a price: a price on request makes no order. */
export type PricedOrder = PricedChoice & { priceFen: number }

/** What a customer owes for a priced choice with one of their coupons, all in fen. */
export interface OrderAmounts {
  orderPriceFen: number
  couponId: number | null
  /** The part of the price the coupon takes: its value, but never more than the price. */
  discountFen: number
  dueFen: number
}

/** Prices a package choice from the catalogue; a price on request is refused. */
export async function pricedOrder(db: Executor, request: OrderRequest): Promise<PricedOrder> {
  const choice = await priceOf(db, Number(request.comboid), request.option, request.otheroption)
  if (choice.priceFen === null) throw new Refusal(msg.priceOnRequest)
  return { ...choice, priceFen: choice.priceFen }
}

/**
 * The amounts of an order with a coupon of the customer, or without one when `couponId` is
 * null. The coupon must be the customer's own, unused, unexpired and fit the package's family
 * and price; it never takes the amount due below 0.
 */
export async function amountsOf(
  db: Executor,
  userId: number,
  choice: PricedOrder,
  couponId: number | null,
  now: number,
): Promise<OrderAmounts> {
  let coupon: HeldCoupon | undefined
  if (couponId !== null) {
    ;[coupon] = await listFittingCoupons(db, userId, choice.family, choice.priceFen, now, couponId)
    if (!coupon) throw new Refusal(msg.couponUnfit)
  }
  const discountFen = Math.min(coupon?.valueFen ?? 0, choice.priceFen)
  return {
    orderPriceFen: choice.priceFen,
    couponId: coupon?.id ?? null,
    discountFen,
    dueFen: choice.priceFen - discountFen,
  }
}

/**
 * The checkout's quote: the order as priced, the customer's balance and the coupons that fit
 * it. A coupon shows its full value; the order takes at most the price off.
 */
export async function quoteOf(
  db: Executor,
  userId: number,
  request: OrderRequest,
  now: number,
): Promise<OrderQuote> {
  const choice = await pricedOrder(db, request)
  const [balanceFen, coupons] = await Promise.all([
    balanceOf(db, userId),
    listFittingCoupons(db, userId, choice.family, choice.priceFen, now),
  ])
  return {
    ctitle: choice.categoryTitle,
    title: choice.title,
    option: choice.option,
    otheroption: choice.otheroption,
    price: toYuan(choice.priceFen),
    balance: toYuan(balanceFen),
    coupon: coupons.map((c) => ({
      id: c.id,
      couponDiscount: toYuan(c.valueFen),
      couponTitle: c.title,
    })),
  }
}
