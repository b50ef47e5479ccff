import { order, orderpayment, orderSecPayment, payNotify } from '@kestrova/contract'
import { closeOverdueOrders, findOrderOf } from '../db/orders.ts'
import { endpoint, type HandlerContext } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import {
  acceptNotice,
  payOrder,
  placeAndPay,
  REPEAT_WINDOW_MS,
  type PaymentContext,
} from '../orders/payment.ts'
import { quoteOf } from '../orders/pricing.ts'

export function paymentContext(
  ctx: Pick<HandlerContext<unknown, 'user'>, 'db' | 'gateways' | 'settings'>,
): PaymentContext {
  return {
    db: ctx.db,
    gateway: ctx.gateways.payment,
    now: Date.now(),
    repeatWindowMs: ctx.settings.payRepeatWindowMs ?? REPEAT_WINDOW_MS,
    unpaidOrderTtlMs: ctx.settings.unpaidOrderTtlMs,
  }
}

/**
 * Checkout and payment: the quote, making and paying an order, paying an unpaid order again,
 * and the payment provider's notice. The caller is the session's user; every order is looked
 * up with its owner.
 */
export const ordersEndpoints = [
  endpoint(order, 'user', async ({ params, caller, db, settings }) => {
    const now = Date.now()
    // coupons held by overdue orders are offered again
    await closeOverdueOrders(db, { now, ttlMs: settings.unpaidOrderTtlMs, userId: caller.id })
    return quoteOf(db, caller.id, params, now)
  }),

  endpoint(orderpayment, 'user', (ctx) =>
    placeAndPay(paymentContext(ctx), ctx.caller.id, ctx.params),
  ),

  endpoint(orderSecPayment, 'user', async (ctx) => {
    const paying = paymentContext(ctx)
    const orderId = ctx.params.orderid
    await closeOverdueOrders(ctx.db, { now: paying.now, ttlMs: paying.unpaidOrderTtlMs, orderId })
    const found = await findOrderOf(ctx.db, orderId, ctx.caller.id)
    if (!found) throw new Refusal(msg.orderNotFound)
    return payOrder(paying, found, ctx.params.pay_type)
  }),

  endpoint(payNotify, 'anyone', (ctx) => acceptNotice(paymentContext(ctx), ctx.params, ctx.log)),
]
