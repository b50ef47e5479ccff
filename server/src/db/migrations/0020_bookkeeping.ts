import { type Kysely, sql } from 'kysely'

/**
 * The declared bookkeeping months of the companies (one declaration per company and month,
 * kept by the database so that two taps cannot both land), and the consignments of documents
 * that customers and the staff who serve them send each other.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('jizhang_declarations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('company_id', 'integer', (c) =>
      c.notNull().references('companies.id').onDelete('cascade'),
    )
    .addColumn('month', 'text', (c) => c.notNull())
    // JSON text: the declared files as the server issued them, paths below the site base
    .addColumn('files_json', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('jizhang_declarations_month', ['company_id', 'month'])
    .execute()

  await db.schema
    .createTable('express_records')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the account that confirms receipt; null when the recipient is no one the sender deals with
    .addColumn('addressee_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('itemdesc', 'text', (c) => c.notNull())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('sender_tel', 'text', (c) => c.notNull())
    .addColumn('sender_address', 'text', (c) => c.notNull())
    .addColumn('recipient', 'text', (c) => c.notNull())
    .addColumn('recipient_tel', 'text', (c) => c.notNull())
    .addColumn('recipient_address', 'text', (c) => c.notNull())
    .addColumn('express_company', 'text', (c) => c.notNull())
    .addColumn('express_no', 'text', (c) => c.notNull())
    .addColumn('express_price', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('received_at', 'integer')
    .execute()
  await db.schema
    .createIndex('express_records_user')
    .on('express_records')
    .columns(['user_id', 'id'])
    .execute()
  await db.schema
    .createIndex('express_records_addressee')
    .on('express_records')
    .columns(['addressee_id', 'id'])
    .where(sql.ref('addressee_id'), 'is not', null)
    .execute()
}
