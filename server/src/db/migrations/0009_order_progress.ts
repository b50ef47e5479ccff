import { type Kysely, sql } from 'kysely'

/**
 * What an order goes through after it is bought: the progress entries that staff write, each
 * with its documents (images and files); the tasks switched on for the customer (the
 * online-signing links, the trademark form); the trademark classes that the form offers; and
 * the trademark forms that customers sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_progress')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('process_title', 'text', (c) => c.notNull())
    // free text; empty when the entry has none
    .addColumn('process', 'text', (c) => c.notNull().defaultTo(''))
    // who wrote the entry: the staff member, or the customer for a form they sent
    .addColumn('opt_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('order_progress_order')
    .on('order_progress')
    .columns(['order_id', 'created_at', 'id'])
    .execute()

  // the documents of a progress entry, in their order: pictures and files
  await db.schema
    .createTable('order_progress_files')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('progress_id', 'integer', (c) =>
      c.notNull().references('order_progress.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('image', 'file')`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    // below the site base (an upload, or the demo data's artwork); answered as an absolute address
    .addColumn('filepath', 'text', (c) => c.notNull())
    .addColumn('showname', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .createIndex('order_progress_files_progress')
    .on('order_progress_files')
    .columns(['progress_id', 'sort'])
    .execute()

  // what the customer is asked to do for an order; no row: nothing
  await db.schema
    .createTable('order_tasks')
    .addColumn('order_id', 'integer', (c) =>
      c.primaryKey().references('orders.id').onDelete('cascade'),
    )
    .addColumn('open_reg_button', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`open_reg_button in (0, 1)`),
    )
    .addColumn('open_shangbiao_form', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`open_shangbiao_form in (0, 1)`),
    )
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute()

  // the classes the trademark form offers, in their order
  await db.schema
    .createTable('trademark_classes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .addColumn('selecttitle', 'text', (c) => c.notNull())
    .addColumn('selectvalue', 'text', (c) => c.notNull().unique())
    .execute()

  await db.schema
    .createTable('order_trademark_forms')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('shangbiao_title', 'text', (c) => c.notNull())
    .addColumn('shangbiao_type', 'text', (c) => c.notNull())
    .addColumn('shangbiao_desc', 'text', (c) => c.notNull())
    // JSON text of the artwork's file descriptors, as the server issued them
    .addColumn('img_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('order_trademark_forms_order')
    .on('order_trademark_forms')
    .column('order_id')
    .execute()
}
