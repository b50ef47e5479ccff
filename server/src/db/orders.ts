import type { Insertable, Selectable } from 'kysely'
import { USER_TYPES } from '@kestrova/contract'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type {
  Executor,
  OrderPayType,
  OrderPaymentsTable,
  OrdersTable,
  OrderStatus,
  RefundsTable,
} from './schema.ts'
import { recordCash, type CashEntry } from './wallet.ts'

export type OrderRow = Selectable<OrdersTable>
export type OrderPaymentRow = Selectable<OrderPaymentsTable>

/** A new order: every column but its id, a payment given or not. */
export type NewOrder = Omit<Required<Insertable<OrdersTable>>, 'id'>

/** Adds an order and gives its id. */
export async function insertOrder(db: Executor, row: NewOrder): Promise<number> {
  const inserted = await insertOrderRow.first(db, row)
  if (!inserted) throw new Error('the order was not added')
  return inserted.id
}

const insertOrderRow = prepared((db, $: NewOrder) =>
  db
    .insertInto('orders')
    .values({
      out_trade_no: $.out_trade_no,
      user_id: $.user_id,
      package_id: $.package_id,
      family: $.family,
      ctitle: $.ctitle,
      title: $.title,
      option: $.option,
      otheroption: $.otheroption,
      order_price_fen: $.order_price_fen,
      coupon_id: $.coupon_id,
      coupon_discount_fen: $.coupon_discount_fen,
      pay_price_fen: $.pay_price_fen,
      order_status: $.order_status,
      pay_type: $.pay_type,
      paid_at: $.paid_at,
      staff_id: $.staff_id,
      recipient_id: $.recipient_id,
      created_at: $.created_at,
      updated_at: $.updated_at,
    })
    .returning('id'),
)

/** An order of this customer, or undefined: the owner is part of the lookup. */
export function findOrderOf(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst()
}

/** The status of an order, or undefined when there is no such order. */
export async function orderStatusOf(
  db: Executor,
  orderId: number,
): Promise<OrderStatus | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('order_status')
    .where('id', '=', orderId)
    .executeTakeFirst()
  return row?.order_status
}

/** What makes two orders of one customer the same purchase. */
export interface OrderChoice {
  userId: number
  packageId: number
  option: string
  otheroption: string
  couponId: number | null
  orderPriceFen: number
}

/**
 * The customer's latest order of the same purchase, at the same price, that is either still
 * unpaid or was made since `since` (and not closed): a repeated tap or a second try after a
 * failed online payment reuses it instead of making (and paying) another.
 */
export async function findTwinOrder(
  db: Executor,
  choice: OrderChoice,
  since: number,
): Promise<OrderRow | undefined> {
  const values = { ...choice, couponId: choice.couponId ?? 0, since }
  // two lookups that each read only the few orders they can find, rather than one that
  // reads every order of the customer
  const [unpaid, recent] = await Promise.all([
    unpaidTwin.first(db, values),
    recentTwin.first(db, values),
  ])
  return (unpaid?.id ?? 0) > (recent?.id ?? 0) ? unpaid : recent
}

type TwinValues = Omit<OrderChoice, 'couponId'> & { couponId: number; since: number }

function twinQuery(db: Executor, $: TwinValues) {
  return (
    db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', $.userId)
      .where('package_id', '=', $.packageId)
      .where('option', '=', $.option)
      .where('otheroption', '=', $.otheroption)
      .where('order_price_fen', '=', $.orderPriceFen)
      // no coupon is 0 here; the comparison is kept off the unique index of coupons, which
      // would otherwise be chosen and read every order without one
      .where((eb) => eb(eb.fn.coalesce('coupon_id', eb.lit(0)), '=', $.couponId))
      .orderBy('id', 'desc')
      .limit(LIMIT_ONE)
  )
}

const unpaidTwin = prepared((db, $: TwinValues) =>
  twinQuery(db, $).where('order_status', '=', 'unpay'),
)

const recentTwin = prepared((db, $: TwinValues) =>
  twinQuery(db, $).where('created_at', '>=', $.since).where('order_status', '!=', 'closed'),
)

/**
 * Moves an unpaid order to "pending" as paid by this method, and spends the coupon it held.
 * The status is part of the `where`, so an order already paid or closed is never paid again:
 * the answer is false then.
 */
export async function markOrderPaid(
  db: Executor,
  orderId: number,
  payType: OrderPayType,
  now: number,
): Promise<boolean> {
  const paid = await payUnpaidOrder.first(db, { orderId, payType, now })
  if (!paid) return false
  if (paid.coupon_id !== null) await spendCoupon.run(db, { couponId: paid.coupon_id, now })
  return true
}

const payUnpaidOrder = prepared((db, $: { orderId: number; payType: OrderPayType; now: number }) =>
  db
    .updateTable('orders')
    .set({ order_status: 'pending', pay_type: $.payType, paid_at: $.now, updated_at: $.now })
    .where('id', '=', $.orderId)
    .where('order_status', '=', 'unpay')
    .returning('coupon_id'),
)

const spendCoupon = prepared((db, $: { couponId: number; now: number }) =>
  db
    .updateTable('user_coupons')
    .set({ used_at: $.now })
    .where('id', '=', $.couponId)
    .where('used_at', 'is', null),
)

/** Which unpaid orders a close looks at: one customer's, one order, or (neither) all. */
export interface OrderScope {
  userId?: number
  orderId?: number
}

/**
 * Closes the unpaid orders in scope that were made `ttlMs` or longer before `now`, and
 * releases their coupons; gives how many it closed. The status is part of the `where`, so a
 * payment and a close of one order leave one outcome, and sweeps that run at once in several
 * processes close each order once.
 */
export async function closeOverdueOrders(
  db: Executor,
  { now, ttlMs, userId, orderId }: OrderScope & { now: number; ttlMs: number },
): Promise<number> {
  const values = { closedAt: now, madeBy: now - ttlMs }
  const result = await (userId !== undefined
    ? closeOverdueOf.run(db, { ...values, userId })
    : orderId !== undefined
      ? closeOverdueOrder.run(db, { ...values, orderId })
      : closeOverdue.run(db, values))
  return Number(result.numAffectedRows ?? 0n)
}

type CloseValues = { closedAt: number; madeBy: number }

function closeQuery(db: Executor, $: CloseValues) {
  return (
    db
      .updateTable('orders')
      // the coupon column is unique: a closed order lets go of its coupon for the next order
      .set({ order_status: 'closed', coupon_id: null, updated_at: $.closedAt })
      .where('order_status', '=', 'unpay')
      .where('created_at', '<=', $.madeBy)
  )
}

const closeOverdue = prepared((db, $: CloseValues) => closeQuery(db, $))

const closeOverdueOf = prepared((db, $: CloseValues & { userId: number }) =>
  closeQuery(db, $).where('user_id', '=', $.userId),
)

const closeOverdueOrder = prepared((db, $: CloseValues & { orderId: number }) =>
  closeQuery(db, $).where('id', '=', $.orderId),
)

/** A user's balance in fen; 0 for an unknown user. */
export async function balanceOf(db: Executor, userId: number): Promise<number> {
  return (await balance.first(db, { userId }))?.balance_fen ?? 0
}

const balance = prepared((db, $: { userId: number }) =>
  db.selectFrom('users').select('balance_fen').where('id', '=', $.userId),
)

/**
 * Takes an amount from a user's balance when the balance covers it, in one statement, and
 * writes its cash record in the same transaction; false when it does not (and nothing is
 * taken). Every balance payment goes through here, so none misses its record.
 */
export async function debitBalance(
  db: Executor,
  userId: number,
  amountFen: number,
  entry: CashEntry,
): Promise<boolean> {
  const result = await debit.run(db, { userId, amountFen })
  if ((result.numAffectedRows ?? 0n) === 0n) return false
  await recordCash(db, userId, -amountFen, entry)
  return true
}

const debit = prepared((db, $: { userId: number; amountFen: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', $.amountFen) }))
    .where('id', '=', $.userId)
    .where('balance_fen', '>=', $.amountFen),
)

/** A coupon a customer holds, with its offer's terms. */
export interface HeldCoupon {
  id: number
  title: string
  valueFen: number
  minSpendFen: number
  family: string | null
}

/**
 * The customer's coupons that fit a package of this family at this price: unused, held by no
 * order, unexpired, of the family or of every family, and with a minimum spend the price
 * reaches. Highest value first.
 */
export async function listFittingCoupons(
  db: Executor,
  userId: number,
  family: string,
  priceFen: number,
  now: number,
  couponId?: number,
): Promise<HeldCoupon[]> {
  const values = { userId, family, priceFen, now }
  return couponId === undefined
    ? fittingCoupons.all(db, values)
    : fittingCoupon.all(db, { ...values, couponId })
}

type FitValues = { userId: number; family: string; priceFen: number; now: number }

function fittingCouponsQuery(db: Executor, $: FitValues) {
  return (
    db
      .selectFrom('user_coupons as uc')
      .innerJoin('coupon_offers as o', 'o.id', 'uc.offer_id')
      .select([
        'uc.id',
        'o.title',
        'o.value_fen as valueFen',
        'o.min_spend_fen as minSpendFen',
        'o.family',
      ])
      .where('uc.user_id', '=', $.userId)
      .where('uc.used_at', 'is', null)
      // an unpaid order holds its coupon until it is paid (used) or closed (released)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('orders as held').select('held.id').whereRef('held.coupon_id', '=', 'uc.id'),
          ),
        ),
      )
      .where('uc.expires_at', '>', $.now)
      .where('o.min_spend_fen', '<=', $.priceFen)
      .where((eb) => eb.or([eb('o.family', 'is', null), eb('o.family', '=', $.family)]))
      .orderBy('o.value_fen', 'desc')
      .orderBy('uc.id')
  )
}

const fittingCoupons = prepared((db, $: FitValues) => fittingCouponsQuery(db, $))

const fittingCoupon = prepared((db, $: FitValues & { couponId: number }) =>
  fittingCouponsQuery(db, $).where('uc.id', '=', $.couponId),
)

/**
 * The staff member of a service family with the fewest open orders (the lowest id among
 * equals); undefined when the family has no staff. A former staff member, now a customer,
 * is passed over.
 */
export async function leastBusyStaffOf(db: Executor, family: string): Promise<number | undefined> {
  return (await leastBusyStaff.first(db, { family }))?.user_id
}

const leastBusyStaff = prepared((db, $: { family: string }) =>
  db
    .selectFrom('staff_families as sf')
    .innerJoin('users as u', 'u.id', 'sf.user_id')
    .leftJoin('staff_load as l', 'l.user_id', 'sf.user_id')
    .select('sf.user_id')
    .where('sf.family', '=', $.family)
    .where('u.user_type', '!=', USER_TYPES.customer)
    .orderBy((eb) => eb.fn.coalesce('l.open_orders', eb.lit(0)))
    .orderBy('sf.user_id')
    .limit(LIMIT_ONE),
)

/** Records one online payment request of an order and gives its id. */
export async function insertPayment(
  db: Executor,
  row: Insertable<OrderPaymentsTable>,
): Promise<number> {
  const result = await db
    .insertInto('order_payments')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return result.id
}

/** The payment request with this trade number, or undefined. */
export function findPaymentByTradeNo(
  db: Executor,
  tradeNo: string,
): Promise<OrderPaymentRow | undefined> {
  return db
    .selectFrom('order_payments')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
}

/** Marks a payment request as notified; false when an earlier notice did so already. */
export async function markPaymentNotified(
  db: Executor,
  paymentId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('order_payments')
    .set({ notified_at: now })
    .where('id', '=', paymentId)
    .where('notified_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/**
 * Records the refund of a payment request; false when that payment was refunded already (the
 * payment is unique among refunds).
 */
export async function insertRefund(db: Executor, row: Insertable<RefundsTable>): Promise<boolean> {
  const result = await db
    .insertInto('refunds')
    .values(row)
    .onConflict((oc) => oc.column('payment_id').doNothing())
    .executeTakeFirst()
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n
}
