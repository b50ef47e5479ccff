import { type Kysely, sql } from 'kysely'

/**
 * The counters of the rate limits, kept here so that every process of the server counts
 * together: one row per limit and caller (`key`), with the hits in its window and the moment
 * the window ends. A row past its end counts as none; housekeeping deletes it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_limits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'integer', (c) => c.notNull())
    // the key is the only way in: no row id beside it
    .modifyEnd(sql`without rowid`)
    .execute()
}
