import { type Kysely, sql } from 'kysely'

/**
 * Logo design: the designers' profiles, and each logo request as a design record beside its
 * order (which carries the price, the payment and the designer as the order's staff). A design
 * is done once its designer has handed in the logo, an image the server issued to them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('designers')
    .addColumn('user_id', 'integer', (c) =>
      c.primaryKey().references('users.id').onDelete('cascade'),
    )
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('workyears', 'integer', (c) => c.notNull().defaultTo(0))
    // JSON text: a list of short texts
    .addColumn('service_advantage', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('work_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('logo_designs')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().unique().references('orders.id').onDelete('cascade'),
    )
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('designer_id', 'integer', (c) =>
      c.notNull().references('users.id').onDelete('restrict'),
    )
    // the contact and the need as the customer typed them: plain text
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('design_desc', 'text', (c) => c.notNull())
    .addColumn('is_paid', 'integer', (c) => c.notNull().check(sql`is_paid in (0, 1)`))
    // the logo's path below the site base; set together with done_at
    .addColumn('imgpath', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('done_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('logo_designs_done', sql`(imgpath = '') = (done_at is null)`)
    .execute()
  await db.schema
    .createIndex('logo_designs_designer')
    .on('logo_designs')
    .columns(['designer_id', 'id'])
    .execute()
  await db.schema
    .createIndex('logo_designs_user')
    .on('logo_designs')
    .columns(['user_id', 'id'])
    .execute()
}
