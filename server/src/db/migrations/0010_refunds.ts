import type { Kysely } from 'kysely'

/** The sweep that closes unpaid orders finds them by their status and age. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_status_created')
    .on('orders')
    .columns(['order_status', 'created_at'])
    .execute()
}
