import { type Kysely, sql } from 'kysely'

/**
 * `catalogue_version` counts the changes to what a package's detail shows (its package, its
 * category, its options), by trigger, from any connection or process: the detail, the most
 * opened page of the catalogue, is answered from the copy built for the current count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await sql`insert into catalogue_version (id, version) values (1, 0)`.execute(db)
  for (const table of [
    'catalogue_categories',
    'catalogue_packages',
    'catalogue_options',
    'catalogue_extra_options',
  ]) {
    for (const change of ['insert', 'update', 'delete']) {
      await sql`
        create trigger ${sql.raw(`${table}_${change}_version`)} after ${sql.raw(change)} on ${sql.table(table)}
        begin update catalogue_version set version = version + 1; end`.execute(db)
    }
  }
}
