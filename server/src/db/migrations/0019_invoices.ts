import type { Kysely } from 'kysely'

/**
 * Invoice applications of the customers' companies, which the staff member who serves the
 * company marks as issued, and the courier fees of mailing an invoice, by province and city.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('invoice_applications')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    // the seller as the company's record named it when the application was made
    .addColumn('sales_title', 'text', (c) => c.notNull())
    .addColumn('sales_code', 'text', (c) => c.notNull())
    .addColumn('buyer_title', 'text', (c) => c.notNull())
    .addColumn('invoice_type', 'text', (c) => c.notNull())
    // JSON text of the lines, as the server parsed them
    .addColumn('itemdesc', 'text', (c) => c.notNull())
    .addColumn('all_price_fen', 'integer', (c) => c.notNull())
    .addColumn('payee', 'text', (c) => c.notNull())
    .addColumn('express_province', 'text', (c) => c.notNull())
    .addColumn('express_city', 'text', (c) => c.notNull())
    .addColumn('express_address', 'text', (c) => c.notNull())
    .addColumn('express_name', 'text', (c) => c.notNull())
    .addColumn('express_tel', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    // null while it waits; the time and the staff member who marked it issued
    .addColumn('issued_at', 'integer')
    .addColumn('issued_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('invoice_applications_user')
    .on('invoice_applications')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('invoice_applications_company')
    .on('invoice_applications')
    .columns(['company_id', 'id'])
    .execute()

  await db.schema
    .createTable('express_fees')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('province_sort', 'integer', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('city_sort', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addUniqueConstraint('express_fees_place', ['province', 'city'])
    .execute()
}
