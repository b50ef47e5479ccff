import { order, orderpayment, orderSecPayment, payNotify } from '@kestrova/contract'
import { findOrderOf } from '../db/orders.ts'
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

function paymentContext(
  ctx: Pick<HandlerContext<unknown, 'user'>, 'db' | 'gateways' | 'settings'>,
): PaymentContext {
  return {
    db: ctx.db,
    gateway: ctx.gateways.payment,
    now: Date.now(),
    repeatWindowMs: ctx.settings.payRepeatWindowMs ?? REPEAT_WINDOW_MS,
  }
}

/**
 * Checkout and payment: the quote, making and paying an order, paying an unpaid order again,
 * and the payment provider's notice. The caller is the session's user; every order is looked
 * up with its owner.
 */
export const ordersEndpoints = [
  endpoint(order, 'user', ({ params, caller, db }) => quoteOf(db, caller.id, params, Date.now())),

  endpoint(orderpayment, 'user', (ctx) =>
    placeAndPay(paymentContext(ctx), ctx.caller.id, ctx.params),
  ),

  endpoint(orderSecPayment, 'user', async (ctx) => {
    const found = await findOrderOf(ctx.db, ctx.params.orderid, ctx.caller.id)
    if (!found) throw new Refusal(msg.orderNotFound)
    return payOrder(paymentContext(ctx), found, ctx.params.pay_type)
  }),

  endpoint(payNotify, 'anyone', (ctx) => acceptNotice(paymentContext(ctx), ctx.params, ctx.log)),
]
