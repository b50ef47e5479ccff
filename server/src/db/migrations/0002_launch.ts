import type { Kysely } from 'kysely'

/** Action links by slot: the guide's first-run slides and launch adverts, later the home blocks. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('action_links')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('slot', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // below the site base, e.g. "/res/guide/slide-1.svg"; answered as an absolute address
    .addColumn('img_path', 'text', (c) => c.notNull())
    .addColumn('actiontype', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schemes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('link_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pagedata', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('action_links_slot')
    .on('action_links')
    .columns(['slot', 'sort'])
    .execute()
}
