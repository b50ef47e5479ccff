import { z } from 'zod'
import { orderRequest } from './catalogue.ts'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** The values of an order's `order_status`, moved only by the server. */
export const ORDER_STATUSES = ['unpay', 'pending', 'processing', 'success', 'closed'] as const
export type OrderStatusCode = (typeof ORDER_STATUSES)[number]

/** The pay methods, as every payment endpoint receives them in `pay_type`. */
export const PAY_TYPES = ['alipay', 'wxpay', 'balancepay'] as const
export const payType = z.enum(PAY_TYPES).meta({ title: '支付方式' })
export type PayType = z.infer<typeof payType>
/** The pay methods that go through a provider and its notice. */
export type OnlinePayType = Exclude<PayType, 'balancepay'>

/** How an order's pay method reads on the order pages; "未知" while it is unpaid. */
export const PAY_TYPE_TEXTS: Record<PayType | 'none', string> = {
  alipay: '支付宝',
  wxpay: '微信支付',
  balancepay: '余额',
  none: '未知',
}

/** An order's id as the app sends it. */
export const orderIdSchema = recordIdSchema.meta({ title: '订单' })

/** One coupon of the caller that fits the quoted package: `couponDiscount` in yuan. */
export const checkoutCoupon = z.object({
  id: z.number(),
  couponDiscount: z.number(),
  couponTitle: z.string(),
})
export type CheckoutCoupon = z.infer<typeof checkoutCoupon>

/** An order as the server prices it before it is made: `price` and `balance` in yuan. */
export const orderQuote = z.object({
  ctitle: z.string(),
  title: z.string(),
  option: z.string(),
  otheroption: z.string(),
  price: z.number(),
  balance: z.number(),
  coupon: z.array(checkoutCoupon),
})
export type OrderQuote = z.infer<typeof orderQuote>

/**
 * What every payment endpoint answers: the order (or record) paid, and for an online method
 * the `payStr` for the platform (Alipay order text, or JSON text of the WeChat Pay parameters);
 * empty for a balance payment.
 */
export const paymentReply = z.object({ orderid: z.number(), payStr: z.string() })
export type PaymentReply = z.infer<typeof paymentReply>

/** Prices the order a package page built, with the caller's balance and fitting coupons. */
export const order = defineEndpoint({
  method: 'POST',
  path: '/order',
  params: orderRequest,
  reply: orderQuote,
})

/** Makes the order (status "unpay") and pays it; `couponid` is "" when no coupon is chosen. */
export const orderpayment = defineEndpoint({
  method: 'POST',
  path: '/orderpayment',
  params: z.object({
    uid: uidSchema.optional(),
    couponid: z
      .union([z.literal(''), recordIdSchema])
      .meta({ title: '优惠券' })
      .optional(),
    comboid: orderRequest.shape.comboid,
    option: orderRequest.shape.option,
    otheroption: orderRequest.shape.otheroption,
    pay_type: payType,
  }),
  reply: paymentReply,
})

/** Pays an unpaid order of the caller again, as the order detail's pay box does. */
export const orderSecPayment = defineEndpoint({
  method: 'POST',
  path: '/orderSecPayment',
  params: z.object({ uid: uidSchema.optional(), orderid: orderIdSchema, pay_type: payType }),
  reply: paymentReply,
})

/**
 * The payment provider's notice that a trade was paid, with the fields of its `payStr` and
 * their signature; anyone may send it, and only a notice whose signature holds counts.
 */
export const payNotify = defineEndpoint({
  method: 'POST',
  path: '/payNotify',
  params: z.object({
    out_trade_no: z.string().max(64).meta({ title: '交易号' }),
    total_fee: z.union([z.number(), z.string()]).meta({ title: '支付金额' }),
    sign: z.string().max(256).meta({ title: '签名' }),
  }),
  reply: z.object({ orderid: z.number() }),
})
