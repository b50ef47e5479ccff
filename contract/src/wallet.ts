import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { orderPageParams } from './order-detail.ts'
import { paymentReply } from './orders.ts'

/** The largest recharge, in yuan. */
export const RECHARGE_MAX_YUAN = 50_000

/** The texts of the recharge's checks, the same in the app and the server. */
export const RECHARGE_TEXTS = {
  amountEmpty: '请输入充值金额',
  amountBad: '充值金额应为大于0的数字，最多两位小数',
  amountTooLarge: `单次充值金额不能超过${RECHARGE_MAX_YUAN}元`,
} as const

/** Tops up the balance online; `recharge_price` is the amount in yuan, a number or its text. */
export const rechargepayment = defineEndpoint({
  method: 'POST',
  path: '/rechargepayment',
  params: z.object({
    uid: uidSchema.optional(),
    recharge_price: z.union([z.number(), z.string().max(20)]).meta({ title: '充值金额' }),
    pay_type: z.enum(['alipay', 'wxpay']).meta({ title: '支付方式' }),
  }),
  reply: paymentReply,
})

/** One change of the balance: what it was, when, and the signed amount in yuan ("-20.00"). */
export const cashRecord = z.object({
  id: z.number(),
  cashTitle: z.string(),
  createdAt: z.string(),
  cashNum: z.string(),
})
export type CashRecord = z.infer<typeof cashRecord>

/** How many records one page of the balance page asks for. */
export const CASH_RECORD_LIMIT = 500

/** The caller's balance in yuan and their cash records, newest first. */
export const cashDetail = defineEndpoint({
  method: 'GET',
  path: '/cashDetail',
  params: z.object({
    uid: uidSchema.optional(),
    page: orderPageParams.page,
    limit: z.coerce
      .number()
      .int()
      .min(1)
      .max(CASH_RECORD_LIMIT)
      .meta({ title: '每页条数' })
      .default(CASH_RECORD_LIMIT),
  }),
  reply: z.object({ balance: z.number(), cashdetail: z.array(cashRecord) }),
})

/** A coupon's state: "held" while an unpaid order holds it. */
export const COUPON_STATES = ['unused', 'used', 'expired', 'held'] as const
export type CouponState = (typeof COUPON_STATES)[number]

/** How many coupons one page of the coupon page holds. */
export const COUPON_LIMIT = 5

/** One coupon the caller holds, with its texts as the card shows them. */
export const myCoupon = z.object({
  id: z.number(),
  discountValue: z.number(),
  showminValue: z.string(),
  showcoupontype: z.string(),
  title: z.string(),
  subtitle: z.string(),
  use_info: z.string(),
  showexpiredAt: z.string(),
  showcouponStatus: z.enum(COUPON_STATES),
})
export type MyCoupon = z.infer<typeof myCoupon>

/** The caller's coupons, newest first, filtered by state ("" for all). */
export const mydownloadcoupon = defineEndpoint({
  method: 'GET',
  path: '/mydownloadcoupon',
  params: z.object({
    uid: uidSchema.optional(),
    usestatus: z.enum(['', 'unused', 'used', 'expired']).meta({ title: '使用状态' }).default(''),
    ...orderPageParams,
    limit: orderPageParams.limit.default(COUPON_LIMIT),
  }),
  reply: z.object({ coupons: z.array(myCoupon) }),
})
