import { ORDER_STATUSES, PAY_TYPES, type OrderStatusCode, type PayType } from '@kestrova/contract'
import { insertProgress, setTasks } from '../db/order-progress.ts'
import { insertOrder } from '../db/orders.ts'
import type { Executor } from '../db/schema.ts'
import { demoUserId, fenOf, insertRows } from '../db/seed-rows.ts'
import { DAY_MS } from '../time.ts'
import { assignOrder } from './assign.ts'
import { newOrderNumber } from './payment.ts'
import { pricedOrder } from './pricing.ts'
import { giveCoupon } from './seed.ts'

/** A progress entry of a demo order; its documents are artwork below the site base. */
interface SeedProgress {
  title: string
  process?: string
  /** Who wrote it: the order's staff member (the default), or an account by mobile number. */
  by?: string
  days_ago: number
  images?: string[]
  files?: { path: string; showname?: string }[]
}

/** An order of a demo customer, bought from the catalogue as checkout would have priced it. */
interface SeedOrder {
  customer: string
  comboid: number
  option?: string
  otheroption?: string
  status: OrderStatusCode
  /** How it was paid; absent for an order that never was. */
  pay_type?: PayType
  days_ago: number
  /** A coupon the customer used on it, given and used at once: its value in yuan. */
  coupon?: { title: string; value_yuan: number }
  openRegButton?: boolean
  openshangbiaoForm?: boolean
  progress?: SeedProgress[]
}

/** The demo data of order progress, as server/seed/order-progress.json holds it. */
export interface SeedOrderProgress {
  /** The trademark classes the form offers, each "第N类 name". */
  trademarkClasses: string[]
  orders: SeedOrder[]
}

function checkOrder(order: SeedOrder): void {
  if (!ORDER_STATUSES.includes(order.status)) throw new Error(`bad status ${order.status}`)
  if (order.pay_type !== undefined && !PAY_TYPES.includes(order.pay_type)) {
    throw new Error(`bad pay type ${order.pay_type}`)
  }
  const isPaid = order.pay_type !== undefined
  const mustBePaid = order.status !== 'unpay' && order.status !== 'closed'
  if ((order.status === 'unpay' && isPaid) || (mustBePaid && !isPaid)) {
    throw new Error(`a demo order "${order.status}" cannot be ${isPaid ? 'paid' : 'unpaid'}`)
  }
}

async function seedOrder(db: Executor, seed: SeedOrder, now: number): Promise<void> {
  checkOrder(seed)
  const userId = await demoUserId(db, seed.customer)
  const choice = await pricedOrder(db, {
    comboid: seed.comboid,
    option: seed.option ?? '',
    otheroption: seed.otheroption ?? '',
  })
  const createdAt = Math.round(now - seed.days_ago * DAY_MS)
  // a coupon the customer was given and used on the order at once
  const couponFen = seed.coupon ? fenOf(seed.coupon.value_yuan) : 0
  const couponId =
    seed.coupon &&
    (await giveCoupon(
      db,
      userId,
      {
        title: seed.coupon.title,
        subtitle: '',
        valueFen: couponFen,
        minSpendFen: 0,
        family: choice.family,
        validDays: 30,
        sort: 0,
      },
      createdAt,
      createdAt,
    ))
  const discountFen = Math.min(couponFen, choice.priceFen)
  const assignment = await assignOrder(db, choice.family)
  const paidAt = seed.pay_type === undefined ? null : createdAt + 5 * 60 * 1000
  const latest = Math.max(
    paidAt ?? createdAt,
    ...(seed.progress ?? []).map((p) => now - p.days_ago * DAY_MS),
  )
  const orderId = await insertOrder(db, {
    out_trade_no: newOrderNumber(createdAt),
    user_id: userId,
    package_id: choice.packageId,
    family: choice.family,
    ctitle: choice.categoryTitle,
    title: choice.title,
    option: choice.option,
    otheroption: choice.otheroption,
    order_price_fen: choice.priceFen,
    coupon_id: couponId ?? null,
    coupon_discount_fen: discountFen,
    pay_price_fen: choice.priceFen - discountFen,
    order_status: seed.status,
    pay_type: seed.pay_type ?? null,
    paid_at: paidAt,
    staff_id: assignment.staffId,
    recipient_id: assignment.recipientId,
    created_at: createdAt,
    updated_at: Math.round(latest),
  })
  if (seed.openRegButton || seed.openshangbiaoForm) {
    await setTasks(
      db,
      orderId,
      {
        open_reg_button: seed.openRegButton ? 1 : 0,
        open_shangbiao_form: seed.openshangbiaoForm ? 1 : 0,
      },
      createdAt,
    )
  }
  for (const entry of seed.progress ?? []) {
    const author = entry.by === undefined ? assignment.staffId : await demoUserId(db, entry.by)
    await insertProgress(
      db,
      {
        order_id: orderId,
        process_title: entry.title,
        process: entry.process ?? '',
        opt_user_id: author,
        created_at: Math.round(now - entry.days_ago * DAY_MS),
      },
      [
        ...(entry.images ?? []).map((filepath) => ({ kind: 'image' as const, filepath })),
        ...(entry.files ?? []).map((f) => ({
          kind: 'file' as const,
          filepath: f.path,
          showname: f.showname,
        })),
      ],
    )
  }
}

/**
 * Loads the trademark classes and the demo customers' orders with their tasks and progress;
 * the catalogue and the staff families must be loaded before it, so each order is priced and
 * assigned as a real one would be.
 */
export async function seedOrderProgress(
  db: Executor,
  seed: SeedOrderProgress,
  now: number,
): Promise<void> {
  await insertRows(
    db,
    'trademark_classes',
    seed.trademarkClasses.map((name, sort) => ({
      sort,
      selecttitle: name.split(' ')[0] ?? name,
      selectvalue: name,
    })),
  )
  // oldest first, so order ids rise with the time they were made
  const byAge = [...seed.orders].sort((a, b) => b.days_ago - a.days_ago)
  for (const order of byAge) await seedOrder(db, order, now)
}
