import { type Kysely, sql } from 'kysely'

/**
 * Legal plans bought in the app, balance recharges, the online payment requests of both, and
 * the cash records of every balance change. A plan row is made unpaid when an online payment
 * is asked for (it runs from its payment); existing plans count as paid. The records of the
 * balance payments already made, and an opening record for whatever else a balance holds, are
 * written here, so that every user's records add up to their balance.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // the offer of the yearly plan: its price and the texts of the plan page
  await db.schema
    .createTable('legal_offer')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen > 0`))
    .addColumn('protocol', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('freeprotocol', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detailhtml', 'text', (c) => c.notNull().defaultTo(''))
    .execute()

  // the legal staff who take new plans, each with the WeChat QR picture customers add
  await db.schema
    .createTable('legal_consultants')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('wx_qrcode', 'text', (c) => c.notNull())
    .execute()

  await db.schema
    .alterTable('legal_plans')
    .addColumn('plan_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('paid')
        .check(sql`plan_status in ('unpay', 'paid')`),
    )
    .execute()
  await db.schema
    .alterTable('legal_plans')
    .addColumn('price_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.alterTable('legal_plans').addColumn('pay_type', 'text').execute()
  await db.schema.alterTable('legal_plans').addColumn('paid_at', 'integer').execute()
  await db.schema
    .createIndex('legal_plans_user_status')
    .on('legal_plans')
    .columns(['user_id', 'plan_status'])
    .execute()

  await db.schema
    .createTable('recharges')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('paid_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  // the online payment requests of what is not an order; a trade number is unique across
  // these and the orders' requests, as both carry their own prefix
  await db.schema
    .createTable('payment_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('legal_plan', 'recharge')`))
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay', 'wxpay')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // set by the provider's verified notice
    .addColumn('notified_at', 'integer')
    // set when the money came for something paid already and was given back
    .addColumn('refunded_at', 'integer')
    .execute()

  await db.schema
    .createTable('cash_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    // signed: money in is positive, money out negative
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen != 0`))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('opening', 'recharge', 'order', 'legal_plan', 'refund')`),
    )
    // the recharge, order or plan it belongs to; null for an opening record
    .addColumn('ref_id', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // one record per recharge, order or plan: a repeated write is refused by the database
  await db.schema
    .createIndex('cash_records_ref')
    .on('cash_records')
    .columns(['kind', 'ref_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('cash_records_user')
    .on('cash_records')
    .columns(['user_id', 'created_at', 'id'])
    .execute()

  await backfillCashRecords(db, Date.now())
}

/**
 * Writes the cash records that balances already hold without one: one per order paid from
 * the balance, then for each user whose records do not add up to the balance an opening
 * record of the difference, dated before everything else of theirs. Writes nothing twice.
 */
export async function backfillCashRecords(db: Kysely<unknown>, now: number): Promise<void> {
  await sql`
    insert into cash_records (user_id, title, amount_fen, kind, ref_id, created_at)
    select o.user_id, '订单支付：' || o.title, -o.pay_price_fen, 'order', o.id,
      coalesce(o.paid_at, o.created_at)
    from orders o
    where o.pay_type = 'balancepay' and o.pay_price_fen > 0
      and not exists (select 1 from cash_records c where c.kind = 'order' and c.ref_id = o.id)
  `.execute(db)
  await sql`
    insert into cash_records (user_id, title, amount_fen, kind, ref_id, created_at)
    select u.id, '期初余额', u.balance_fen - coalesce(s.total, 0), 'opening', null,
      min(u.created_at, coalesce(s.first_at, ${now}) - 1)
    from users u
    left join (
      select user_id, sum(amount_fen) as total, min(created_at) as first_at
      from cash_records group by user_id
    ) s on s.user_id = u.id
    where u.balance_fen != coalesce(s.total, 0)
  `.execute(db)
}
