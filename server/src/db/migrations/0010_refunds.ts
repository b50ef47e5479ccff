import { type Kysely, sql } from 'kysely'

/**
 * Money given back, and the sweep that closes unpaid orders. A provider payment that arrives
 * for an order already paid, or closed, is refunded: one refund per payment request, with a
 * refund number of its own that the provider refunds only once. The sweep finds unpaid orders
 * by their age.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the payment given back; unique, so a payment is never refunded twice
    .addColumn('payment_id', 'integer', (c) =>
      c.notNull().unique().references('order_payments.id').onDelete('restrict'),
    )
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    // why: the order was paid already ("paid_twice"), or it had closed ("order_closed")
    .addColumn('reason', 'text', (c) =>
      c.notNull().check(sql`reason in ('paid_twice', 'order_closed')`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createIndex('orders_status_created')
    .on('orders')
    .columns(['order_status', 'created_at'])
    .execute()
}
