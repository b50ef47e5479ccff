import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { OnlinePayType, PaymentReply, PayType } from '@kestrova/contract'
import {
  closeOverdueOrders,
  debitBalance,
  findPaymentByTradeNo,
  findTwinOrder,
  insertOrder,
  insertPayment,
  insertRefund,
  markOrderPaid,
  markPaymentNotified,
  orderStatusOf,
  type OrderPaymentRow,
  type OrderRow,
} from '../db/orders.ts'
import {
  findCurrentPlan,
  findLegalOffer,
  hasConsultant,
  markPlanPaid,
  unpaidPlanOf,
} from '../db/legal.ts'
import {
  findPaymentRequest,
  insertPaymentRequest,
  markRequestNotified,
  markRequestRefunded,
} from '../db/payment-requests.ts'
import type { Executor, PaymentKind, RefundReason } from '../db/schema.ts'
import { creditRecharge, insertRecharge, type CashEntry } from '../db/wallet.ts'
import type { PaymentGateway, VerifiedPayment } from '../gateways/payment.ts'
import { msg } from '../http/messages.ts'
import { CommittingRefusal, Refusal } from '../http/refusal.ts'
import { beijingTime } from '../time.ts'
import { assignOrder } from './assign.ts'
import { amountsOf, pricedOrder } from './pricing.ts'

/**
 * How long an order counts as just made: the same purchase asked for again within this time
 * is a repeated tap, answered with the order already made and never paid twice.
 */
export const REPEAT_WINDOW_MS = 10_000

/** What paying needs: the call's transaction, the payment gateway and the time of the call. */
export interface PaymentContext {
  db: Executor
  gateway: PaymentGateway
  now: number
  /** How long a purchase asked for again counts as a repeated tap (REPEAT_WINDOW_MS). */
  repeatWindowMs: number
  /** How long an unpaid order waits for its payment before it closes. */
  unpaidOrderTtlMs: number
}

/** The checkout's order as `/orderpayment` receives it. */
export interface CheckoutOrder {
  comboid: number | string
  option: string
  otheroption: string
  couponid?: number | ''
  pay_type: PayType
}

/**
 * An order number: a letter of its kind (K an order, L a legal plan, R a recharge), the time
 * in Beijing to the second, then eight random digits.
 */
export function newOrderNumber(now: number, prefix: 'K' | 'L' | 'R' = 'K'): string {
  const stamp = beijingTime(now).replace(/\D/g, '')
  return `${prefix}${stamp}${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

type PayableOrder = Pick<
  OrderRow,
  'id' | 'user_id' | 'out_trade_no' | 'title' | 'pay_price_fen'
> & {
  order_status: string
}

/**
 * Pays an order of the caller. The balance is checked and debited by one conditional
 * statement and the order marked paid in the same transaction (a refusal after the debit
 * undoes it); an online method records a payment request and answers the provider's `payStr`,
 * and only the provider's verified notice marks the order paid.
 */
export async function payOrder(
  ctx: PaymentContext,
  order: PayableOrder,
  payType: PayType,
): Promise<PaymentReply> {
  // an overdue order that this call closed stays closed
  if (order.order_status === 'closed') throw new CommittingRefusal(msg.orderClosed)
  if (order.order_status !== 'unpay') throw new Refusal(msg.orderPaid)
  if (payType === 'balancepay') {
    const entry: CashEntry = {
      kind: 'order',
      refId: order.id,
      title: `订单支付：${order.title}`,
      now: ctx.now,
    }
    if (!(await debitBalance(ctx.db, order.user_id, order.pay_price_fen, entry))) {
      throw new Refusal(msg.balanceTooLow)
    }
    if (!(await markOrderPaid(ctx.db, order.id, 'balancepay', ctx.now))) {
      throw new Refusal(msg.orderPaid)
    }
    return { orderid: order.id, payStr: '' }
  }
  return { orderid: order.id, payStr: await requestOnline(ctx, order, payType) }
}

async function requestOnline(
  ctx: PaymentContext,
  order: PayableOrder,
  provider: OnlinePayType,
): Promise<string> {
  // a provider takes no payment of nothing; the balance pays 0 without touching it
  if (order.pay_price_fen === 0) throw new Refusal(msg.nothingDueOnline)
  const tradeNo = `${order.out_trade_no}-${randomBytes(4).toString('hex')}`
  await insertPayment(ctx.db, {
    order_id: order.id,
    trade_no: tradeNo,
    provider,
    amount_fen: order.pay_price_fen,
    created_at: ctx.now,
    notified_at: null,
  })
  return ctx.gateway.makePayStr({
    provider,
    outTradeNo: tradeNo,
    amountFen: order.pay_price_fen,
    title: order.title,
  })
}

/** What a payment that is not an order pays: a legal plan or a recharge of the user. */
interface OtherPayable {
  kind: PaymentKind
  refId: number
  userId: number
  amountFen: number
  title: string
}

const TRADE_PREFIXES = { legal_plan: 'L', recharge: 'R' } as const

/** Records an online payment request of a plan or a recharge and answers the provider's `payStr`. */
async function requestOtherOnline(
  ctx: PaymentContext,
  payable: OtherPayable,
  provider: OnlinePayType,
): Promise<string> {
  const tradeNo = newOrderNumber(ctx.now, TRADE_PREFIXES[payable.kind])
  await insertPaymentRequest(ctx.db, {
    kind: payable.kind,
    ref_id: payable.refId,
    user_id: payable.userId,
    trade_no: tradeNo,
    provider,
    amount_fen: payable.amountFen,
    created_at: ctx.now,
    notified_at: null,
    refunded_at: null,
  })
  return ctx.gateway.makePayStr({
    provider,
    outTradeNo: tradeNo,
    amountFen: payable.amountFen,
    title: payable.title,
  })
}

const PLAN_TITLE = '合同相关咨询服务'

/**
 * Buys the yearly legal plan at the server's price. A customer whose plan still runs is
 * refused; a balance payment debits and starts the plan in the call's transaction (a second
 * tap then finds the plan running), and an online one leaves the plan unpaid until the
 * provider's verified notice. A later try pays the same unpaid plan.
 */
export async function buyLegalPlan(
  ctx: PaymentContext,
  userId: number,
  payType: PayType,
): Promise<PaymentReply> {
  const offer = await findLegalOffer(ctx.db)
  if (!offer) throw new Refusal(msg.planNotOffered)
  if (await findCurrentPlan(ctx.db, userId, ctx.now)) throw new Refusal(msg.planRunning)
  if (!(await hasConsultant(ctx.db))) throw new Refusal(msg.planNoConsultant)
  const planId = await unpaidPlanOf(ctx.db, userId, offer.price_fen, ctx.now)
  if (payType !== 'balancepay') {
    const payable: OtherPayable = {
      kind: 'legal_plan',
      refId: planId,
      userId,
      amountFen: offer.price_fen,
      title: PLAN_TITLE,
    }
    return { orderid: planId, payStr: await requestOtherOnline(ctx, payable, payType) }
  }
  const entry: CashEntry = {
    kind: 'legal_plan',
    refId: planId,
    title: `法务服务：${PLAN_TITLE}`,
    now: ctx.now,
  }
  if (!(await debitBalance(ctx.db, userId, offer.price_fen, entry))) {
    throw new Refusal(msg.balanceTooLow)
  }
  if (!(await markPlanPaid(ctx.db, planId, 'balancepay', ctx.now))) {
    throw new Refusal(msg.planRunning)
  }
  return { orderid: planId, payStr: '' }
}

/** Asks for an online recharge of the balance; only its verified notice credits it. */
export async function startRecharge(
  ctx: PaymentContext,
  userId: number,
  amountFen: number,
  provider: OnlinePayType,
): Promise<PaymentReply> {
  const rechargeId = await insertRecharge(ctx.db, userId, amountFen, ctx.now)
  const payable: OtherPayable = {
    kind: 'recharge',
    refId: rechargeId,
    userId,
    amountFen,
    title: '余额充值',
  }
  return { orderid: rechargeId, payStr: await requestOtherOnline(ctx, payable, provider) }
}

/**
 * Makes the checkout's order, priced by the server with the caller's coupon and assigned to
 * its family's staff, and pays it. The same purchase asked for again while its order is
 * unpaid, or within the repeat window, reuses that order: a paid one is answered as paid to a
 * balance request and refused to an online one.
 */
export async function placeAndPay(
  ctx: PaymentContext,
  userId: number,
  request: CheckoutOrder,
): Promise<PaymentReply> {
  // an overdue order is neither reused nor holds its coupon any longer
  await closeOverdueOrders(ctx.db, { now: ctx.now, ttlMs: ctx.unpaidOrderTtlMs, userId })
  const choice = await pricedOrder(ctx.db, request)
  const couponId =
    request.couponid === '' || request.couponid === undefined ? null : request.couponid
  const twin = await findTwinOrder(
    ctx.db,
    {
      userId,
      packageId: choice.packageId,
      option: choice.option,
      otheroption: choice.otheroption,
      couponId,
      orderPriceFen: choice.priceFen,
    },
    ctx.now - ctx.repeatWindowMs,
  )
  if (twin && twin.order_status !== 'unpay' && request.pay_type === 'balancepay') {
    return { orderid: twin.id, payStr: '' }
  }
  if (twin) return payOrder(ctx, twin, request.pay_type)

  // the order holds the coupon (no other order may take it) until it is paid or closed
  const amounts = await amountsOf(ctx.db, userId, choice, couponId, ctx.now)
  const assignment = await assignOrder(ctx.db, choice.family)
  const order = {
    out_trade_no: newOrderNumber(ctx.now),
    user_id: userId,
    package_id: choice.packageId,
    family: choice.family,
    ctitle: choice.categoryTitle,
    title: choice.title,
    option: choice.option,
    otheroption: choice.otheroption,
    order_price_fen: amounts.orderPriceFen,
    coupon_id: amounts.couponId,
    coupon_discount_fen: amounts.discountFen,
    pay_price_fen: amounts.dueFen,
    order_status: 'unpay' as const,
    pay_type: null,
    paid_at: null,
    staff_id: assignment.staffId,
    recipient_id: assignment.recipientId,
    created_at: ctx.now,
    updated_at: ctx.now,
  }
  const id = await insertOrder(ctx.db, order)
  return payOrder(ctx, { ...order, id }, request.pay_type)
}

/** How a refund reads to the payer, by its reason. */
const REFUND_TEXTS: Record<RefundReason, string> = {
  paid_twice: '订单已支付，重复支付的款项原路退回',
  order_closed: '订单已关闭，款项原路退回',
}

/**
 * Gives back a payment that came in for an order no longer unpaid: records the refund and asks
 * the gateway for it. The gateway is asked last, so a refusal of the gateway undoes the record
 * and the provider's next notice tries again; the refund number is the payment's own, so a
 * provider that took the first request refunds a repeated one only once.
 */
async function refundPayment(
  ctx: PaymentContext,
  payment: OrderPaymentRow,
  reason: RefundReason,
): Promise<void> {
  const refundNo = `${payment.trade_no}-R`
  const isNew = await insertRefund(ctx.db, {
    payment_id: payment.id,
    refund_no: refundNo,
    amount_fen: payment.amount_fen,
    reason,
    created_at: ctx.now,
  })
  if (!isNew) return
  await ctx.gateway.refund({
    provider: payment.provider,
    outTradeNo: payment.trade_no,
    outRefundNo: refundNo,
    amountFen: payment.amount_fen,
    reason: REFUND_TEXTS[reason],
  })
}

/**
 * Takes a provider's notice: only a notice whose signature holds, for a payment request the
 * server made and of its amount, marks the order paid (or starts the plan, or credits the
 * recharge, below). A repeated notice changes nothing; a
 * payment for an order that is paid already, or closed (overdue ones are closed first), is
 * refunded.
 */
export async function acceptNotice(
  ctx: PaymentContext,
  body: Record<string, unknown>,
  log: FastifyBaseLogger,
): Promise<{ orderid: number }> {
  const paid = ctx.gateway.verifyNotify(body)
  if (!paid) throw new Refusal(msg.paySignBad)
  const payment = await findPaymentByTradeNo(ctx.db, paid.outTradeNo)
  if (!payment) return acceptOtherNotice(ctx, paid, log)
  if (paid.amountFen !== payment.amount_fen) throw new Refusal(msg.payAmountWrong)
  const reply = { orderid: payment.order_id }
  if (!(await markPaymentNotified(ctx.db, payment.id, ctx.now))) return reply

  const orderId = payment.order_id
  await closeOverdueOrders(ctx.db, { now: ctx.now, ttlMs: ctx.unpaidOrderTtlMs, orderId })
  if (await markOrderPaid(ctx.db, orderId, payment.provider, ctx.now)) return reply
  const reason = (await orderStatusOf(ctx.db, orderId)) === 'closed' ? 'order_closed' : 'paid_twice'
  await refundPayment(ctx, payment, reason)
  log.info({ orderId, tradeNo: payment.trade_no, reason }, 'payment refunded')
  return reply
}

/**
 * The notice of a plan's or a recharge's payment: a verified notice of the stored amount
 * starts the plan or credits the recharge, once. Money for a plan that another payment
 * started already is given back through the provider; the refund is asked last, so a refusal
 * of the gateway undoes the notice and the provider's next notice tries again.
 */
async function acceptOtherNotice(
  ctx: PaymentContext,
  paid: VerifiedPayment,
  log: FastifyBaseLogger,
): Promise<{ orderid: number }> {
  const request = await findPaymentRequest(ctx.db, paid.outTradeNo)
  if (!request) throw new Refusal(msg.payTradeUnknown)
  if (paid.amountFen !== request.amount_fen) throw new Refusal(msg.payAmountWrong)
  const reply = { orderid: request.ref_id }
  if (!(await markRequestNotified(ctx.db, request.id, ctx.now))) return reply
  const isSettled =
    request.kind === 'recharge'
      ? await creditRecharge(ctx.db, request.ref_id, ctx.now)
      : await markPlanPaid(ctx.db, request.ref_id, request.provider, ctx.now)
  if (isSettled) return reply
  await markRequestRefunded(ctx.db, request.id, ctx.now)
  await ctx.gateway.refund({
    provider: request.provider,
    outTradeNo: request.trade_no,
    outRefundNo: `${request.trade_no}-R`,
    amountFen: request.amount_fen,
    reason: REFUND_TEXTS.paid_twice,
  })
  log.info({ tradeNo: request.trade_no, kind: request.kind }, 'payment refunded')
  return reply
}
