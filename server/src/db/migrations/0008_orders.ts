import { type Kysely, sql } from 'kysely'

/**
 * Orders and their payments. An order keeps what the customer bought as it was when ordered
 * (package, titles, options, amounts in fen, the coupon) beside its status, who handles it and
 * how it was paid. Each online payment request is an attempt with its own trade number, so a
 * provider's notice names the attempt it pays. Staff belong to service families, which decide
 * whom a new order is assigned to, and a coupon offer may be limited to one family.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // the staff of each service family: a new order of the family goes to one of them
  await db.schema
    .createTable('staff_families')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('family', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('staff_families_pk', ['family', 'user_id'])
    .execute()

  // null: the coupon fits packages of every family
  await db.schema.alterTable('coupon_offers').addColumn('family', 'text').execute()

  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the order number shown to the customer and staff
    .addColumn('out_trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('package_id', 'integer', (c) =>
      c.notNull().references('catalogue_packages.id').onDelete('restrict'),
    )
    // the service family, category title and package title when ordered
    .addColumn('family', 'text', (c) => c.notNull())
    .addColumn('ctitle', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    // the chosen option and extra option texts, empty when none
    .addColumn('option', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('otheroption', 'text', (c) => c.notNull().defaultTo(''))
    // the catalogue price; the coupon's part of it; what is due: order - discount, never below 0
    .addColumn('order_price_fen', 'integer', (c) => c.notNull().check(sql`order_price_fen >= 0`))
    .addColumn('coupon_id', 'integer', (c) =>
      c.references('user_coupons.id').onDelete('restrict').unique(),
    )
    .addColumn('coupon_discount_fen', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`coupon_discount_fen >= 0 and coupon_discount_fen <= order_price_fen`),
    )
    .addColumn('pay_price_fen', 'integer', (c) =>
      c.notNull().check(sql`pay_price_fen = order_price_fen - coupon_discount_fen`),
    )
    .addColumn('order_status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('unpay')
        .check(sql`order_status in ('unpay', 'pending', 'processing', 'success', 'closed')`),
    )
    // how the order was paid: "alipay", "wxpay" or "balancepay"; null while unpaid
    .addColumn('pay_type', 'text', (c) =>
      c.check(sql`pay_type is null or pay_type in ('alipay', 'wxpay', 'balancepay')`),
    )
    .addColumn('paid_at', 'integer')
    // the staff member who handles the order; null when its family had no staff
    .addColumn('staff_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // the customer's chat contact for this order; 0 when none
    .addColumn('recipient_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint(
      'orders_paid_consistent',
      sql`(paid_at is null) = (pay_type is null)
        and (order_status <> 'unpay' or paid_at is null)
        and (order_status not in ('pending', 'processing', 'success') or paid_at is not null)`,
    )
    .execute()
  await db.schema
    .createIndex('orders_user_status')
    .on('orders')
    .columns(['user_id', 'order_status', 'id'])
    .execute()
  await db.schema.createIndex('orders_staff').on('orders').columns(['staff_id', 'id']).execute()

  // one online payment request: the trade number goes to the provider and comes back in its notice
  await db.schema
    .createTable('order_payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('trade_no', 'text', (c) => c.notNull().unique())
    .addColumn('provider', 'text', (c) => c.notNull().check(sql`provider in ('alipay', 'wxpay')`))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // set by the provider's verified notice
    .addColumn('notified_at', 'integer')
    .execute()
  await db.schema
    .createIndex('order_payments_order')
    .on('order_payments')
    .column('order_id')
    .execute()
}
