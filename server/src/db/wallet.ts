import { sql, type SqlBool } from 'kysely'
import { prepared } from './prepared.ts'
import type { CashKind, Executor } from './schema.ts'

/** What a balance change was, for its cash record. */
export interface CashEntry {
  kind: Exclude<CashKind, 'opening'>
  /** The recharge, order or plan it belongs to. */
  refId: number
  title: string
  now: number
}

/**
 * Writes the cash record of a balance change that the same transaction makes; a change of
 * nothing has none. The database takes one record per recharge, order or plan, so a change
 * made twice fails and its transaction with it.
 */
export async function recordCash(
  db: Executor,
  userId: number,
  amountFen: number,
  entry: CashEntry,
): Promise<void> {
  if (amountFen === 0) return
  await insertCashRecord.run(db, {
    userId,
    title: entry.title,
    amountFen,
    kind: entry.kind,
    refId: entry.refId,
    now: entry.now,
  })
}

const insertCashRecord = prepared(
  (
    db,
    $: {
      userId: number
      title: string
      amountFen: number
      kind: CashKind
      refId: number
      now: number
    },
  ) =>
    db.insertInto('cash_records').values({
      user_id: $.userId,
      title: $.title,
      amount_fen: $.amountFen,
      kind: $.kind,
      ref_id: $.refId,
      created_at: $.now,
    }),
)

/** Adds an amount to a user's balance and writes its record, in the caller's transaction. */
export async function creditBalance(
  db: Executor,
  userId: number,
  amountFen: number,
  entry: CashEntry,
): Promise<void> {
  await credit.run(db, { userId, amountFen })
  await recordCash(db, userId, amountFen, entry)
}

const credit = prepared((db, $: { userId: number; amountFen: number }) =>
  db
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', $.amountFen) }))
    .where('id', '=', $.userId),
)

/** A page of a user's cash records, newest first. */
export function listCashRecords(db: Executor, userId: number, page: number, limit: number) {
  return cashRecords.all(db, { userId, limit, offset: (page - 1) * limit })
}

const cashRecords = prepared((db, $: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('cash_records')
    .select(['id', 'title', 'amount_fen', 'created_at'])
    .where('user_id', '=', $.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit($.limit)
    .offset($.offset),
)

/** The sum of a user's cash records in fen: their balance, when the books are right. */
export async function cashTotalOf(db: Executor, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cash_records')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_fen'), eb.lit(0)).as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return Number(row.total)
}

/** Records a recharge asked for online and gives its id; only its notice credits it. */
export async function insertRecharge(
  db: Executor,
  userId: number,
  amountFen: number,
  now: number,
): Promise<number> {
  const { id } = await db
    .insertInto('recharges')
    .values({ user_id: userId, amount_fen: amountFen, paid_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * Credits a recharge to its user's balance with its record, once: false when it was credited
 * already (the paid time is part of the `where`).
 */
export async function creditRecharge(
  db: Executor,
  rechargeId: number,
  now: number,
): Promise<boolean> {
  const paid = await db
    .updateTable('recharges')
    .set({ paid_at: now })
    .where('id', '=', rechargeId)
    .where('paid_at', 'is', null)
    .returning(['user_id', 'amount_fen'])
    .executeTakeFirst()
  if (!paid) return false
  await creditBalance(db, paid.user_id, paid.amount_fen, {
    kind: 'recharge',
    refId: rechargeId,
    title: '余额充值',
    now,
  })
  return true
}

/** A coupon as the coupon page lists it, with its state worked out by the database. */
export interface CouponRow {
  id: number
  title: string
  subtitle: string
  value_fen: number
  min_spend_fen: number
  family: string | null
  expires_at: number
  state: 'unused' | 'used' | 'expired' | 'held'
}

/** A page of a user's coupons, newest first, in one state or ("") all. */
export function listOwnCoupons(
  db: Executor,
  userId: number,
  state: '' | 'unused' | 'used' | 'expired',
  now: number,
  page: number,
  limit: number,
): Promise<CouponRow[]> {
  return ownCoupons.all(db, { userId, state, now, limit, offset: (page - 1) * limit })
}

const ownCoupons = prepared(
  (db, $: { userId: number; state: string; now: number; limit: number; offset: number }) =>
    db
      .selectFrom((eb) =>
        eb
          .selectFrom('user_coupons as uc')
          .innerJoin('coupon_offers as o', 'o.id', 'uc.offer_id')
          .select([
            'uc.id',
            'uc.claimed_at',
            'o.title',
            'o.subtitle',
            'o.value_fen',
            'o.min_spend_fen',
            'o.family',
            'uc.expires_at',
            // an unpaid order holds its coupon until it is paid (used) or closed (released)
            sql<CouponRow['state']>`case
              when uc.used_at is not null then 'used'
              when exists (select 1 from orders held where held.coupon_id = uc.id) then 'held'
              when uc.expires_at <= ${$.now} then 'expired'
              else 'unused' end`.as('state'),
          ])
          .where('uc.user_id', '=', $.userId)
          .as('c'),
      )
      .select([
        'c.id',
        'c.title',
        'c.subtitle',
        'c.value_fen',
        'c.min_spend_fen',
        'c.family',
        'c.expires_at',
        'c.state',
      ])
      .where(sql<SqlBool>`(${$.state} = '' or c.state = ${$.state})`)
      .orderBy('c.claimed_at', 'desc')
      .orderBy('c.id', 'desc')
      .limit($.limit)
      .offset($.offset),
)
