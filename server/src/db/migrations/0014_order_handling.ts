import type { Kysely } from 'kysely'

/**
 * How a staff member handles an order once it is paid: the field worker they started it with,
 * when they started it and when they ended it; no row: not started.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_handling')
    .addColumn('order_id', 'integer', (c) =>
      c.primaryKey().references('orders.id').onDelete('cascade'),
    )
    .addColumn('field_worker_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('started_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('started_at', 'integer', (c) => c.notNull())
    .addColumn('ended_at', 'integer')
    .execute()
}
