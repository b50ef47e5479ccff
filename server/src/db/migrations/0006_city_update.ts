import type { Kysely } from 'kysely'

/** The served cities of the city picker, and the app releases the update check offers. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('cities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the name as the lists show it and requests send it, without the trailing "市"
    .addColumn('title', 'text', (c) => c.notNull().unique())
    // the group heading: the pinyin initial, an upper-case letter
    .addColumn('initial', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // place among the hot cities; null when not hot
    .addColumn('hot_sort', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('app_releases')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('device', 'text', (c) => c.notNull())
    // compared with the caller's `appVersion`
    .addColumn('version_code', 'integer', (c) => c.notNull())
    .addColumn('version_name', 'text', (c) => c.notNull())
    // Android: below the site base or absolute; iOS: the store page
    .addColumn('download_link', 'text', (c) => c.notNull())
    .addColumn('isforce', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('app_releases_device_version', ['device', 'version_code'])
    .execute()
}
