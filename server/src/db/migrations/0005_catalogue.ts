import { type Kysely, sql } from 'kysely'

/**
 * The service catalogue: categories (each a service family), their packages with main options
 * and extra options, and the lists of the catalogue pages that show them. Amounts are fen; a
 * null amount is a price on request.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_categories')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // the service family whose staff handle the orders: "reg", "jizhang", ...
    .addColumn('family', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('catalogue_packages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('category_id', 'integer', (c) =>
      c.notNull().references('catalogue_categories.id').onDelete('restrict'),
    )
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shortdesc', 'text', (c) => c.notNull().defaultTo(''))
    // below the site base, e.g. "/res/catalogue/kv-reg.svg"; answered as absolute addresses
    .addColumn('iconpath', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('kvpath', 'text', (c) => c.notNull().defaultTo(''))
    // company-services tiles: a background marks the highlighted tile
    .addColumn('bgpath', 'text', (c) => c.notNull().defaultTo(''))
    // JSON text: a list of selling-point texts
    .addColumn('selling_points', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('option_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('otheroption_title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('page_content', 'text', (c) => c.notNull().defaultTo(''))
    // the price while no option is chosen; null: price on request
    .addColumn('price_fen', 'integer', (c) => c.check(sql`price_fen is null or price_fen >= 0`))
    // a package taken off sale keeps its rows for the orders that name it
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('catalogue_packages_category')
    .on('catalogue_packages')
    .column('category_id')
    .execute()

  await db.schema
    .createTable('catalogue_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('package_id', 'integer', (c) =>
      c.notNull().references('catalogue_packages.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('option', 'text', (c) => c.notNull())
    // null or 0: price on request
    .addColumn('price_fen', 'integer', (c) => c.check(sql`price_fen is null or price_fen >= 0`))
    .addUniqueConstraint('catalogue_options_text', ['package_id', 'option'])
    .execute()

  await db.schema
    .createTable('catalogue_extra_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('package_id', 'integer', (c) =>
      c.notNull().references('catalogue_packages.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('text', 'text', (c) => c.notNull())
    .addUniqueConstraint('catalogue_extra_options_text', ['package_id', 'text'])
    .execute()

  // the lists of the catalogue pages ("reg", "reg_service", ...): a package may stand in several
  await db.schema
    .createTable('catalogue_list_items')
    .addColumn('list', 'text', (c) => c.notNull())
    .addColumn('package_id', 'integer', (c) =>
      c.notNull().references('catalogue_packages.id').onDelete('cascade'),
    )
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('catalogue_list_items_pk', ['list', 'package_id'])
    .execute()
}
