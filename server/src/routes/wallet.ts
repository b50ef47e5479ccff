import {
  cashDetail,
  mydownloadcoupon,
  RECHARGE_MAX_YUAN,
  rechargepayment,
  type MyCoupon,
} from '@kestrova/contract'
import { balanceOf, closeOverdueOrders } from '../db/orders.ts'
import { listCashRecords, listOwnCoupons, type CouponRow } from '../db/wallet.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { startRecharge } from '../orders/payment.ts'
import { toYuan } from '../orders/pricing.ts'
import { beijingTime } from '../time.ts'
import { paymentContext } from './orders.ts'

/**
 * A recharge amount in fen: a positive decimal of at most two places, at most the limit. Read
 * from its text, so that no float rounding turns 0.1 + 0.2 into a third decimal.
 */
export function rechargeFen(amount: number | string): number {
  const text = String(amount).trim()
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) throw new Refusal(msg.rechargeBad)
  const fen = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  if (fen <= 0) throw new Refusal(msg.rechargeBad)
  if (fen > RECHARGE_MAX_YUAN * 100) throw new Refusal(msg.rechargeTooLarge)
  return fen
}

/** A signed amount in fen as a cash record shows it: "+200.00", "-1999.00". */
const cashNumOf = (fen: number) => (fen > 0 ? '+' : '-') + (Math.abs(fen) / 100).toFixed(2)

function couponOf(row: CouponRow): MyCoupon {
  return {
    id: row.id,
    discountValue: toYuan(row.value_fen),
    showminValue: row.min_spend_fen > 0 ? `满${toYuan(row.min_spend_fen)}元可用` : '无门槛',
    showcoupontype: row.family === null ? '通用券' : '专用券',
    title: row.title,
    subtitle: row.subtitle,
    use_info:
      row.state === 'held'
        ? '待支付订单使用中'
        : row.family === null
          ? '全部服务可用'
          : '限指定服务使用',
    showexpiredAt: `有效期至 ${beijingTime(row.expires_at).slice(0, 10)}`,
    showcouponStatus: row.state,
  }
}

/** The money side of the account: the recharge, the balance with its records, the coupons. */
export const walletEndpoints = [
  endpoint(rechargepayment, 'user', (ctx) =>
    startRecharge(
      paymentContext(ctx),
      ctx.caller.id,
      rechargeFen(ctx.params.recharge_price),
      ctx.params.pay_type,
    ),
  ),

  endpoint(cashDetail, 'user', async ({ params, caller, db }) => {
    const [balanceFen, rows] = await Promise.all([
      balanceOf(db, caller.id),
      listCashRecords(db, caller.id, params.page, params.limit),
    ])
    return {
      balance: toYuan(balanceFen),
      cashdetail: rows.map((row) => ({
        id: row.id,
        cashTitle: row.title,
        createdAt: beijingTime(row.created_at),
        cashNum: cashNumOf(row.amount_fen),
      })),
    }
  }),

  endpoint(mydownloadcoupon, 'user', async ({ params, caller, db, settings }) => {
    const now = Date.now()
    // an overdue unpaid order lets go of its coupon before the coupon's state is read
    await closeOverdueOrders(db, { now, ttlMs: settings.unpaidOrderTtlMs, userId: caller.id })
    const rows = await listOwnCoupons(
      db,
      caller.id,
      params.usestatus,
      now,
      params.page,
      params.limit,
    )
    return { coupons: rows.map(couponOf) }
  }),
]
