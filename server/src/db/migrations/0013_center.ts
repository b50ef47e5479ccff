/*
 * Creates three tables that each point at users but not at one another, so only the users table
 * has to exist beforehand. The foreign keys split ownership from assignment: deleting a customer
 * takes their companies and plans along, while deleting a staff member just empties staff_id and
 * leaves the row. Each index comes after the table it covers.
 */
import type { Kysely } from 'kysely'

/**
 * The customers' companies (with the firm's bookkeeping service where it keeps their books),
 * the legal-consultation plans customers hold, and the company-sale leads of the "我的" tab.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A credit code is unique across all customers, so inserting a company that another customer
  // already holds fails. The descriptive columns default to empty text and shareholders_json to an
  // empty JSON list, so a row can start with just its owner, code, title and creation time.
  await db.schema
    .createTable('companies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('credit_code', 'text', (c) => c.notNull().unique())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('legal_person', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('setuptime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_capital', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('company_type', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('operating_period', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_authority', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('register_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('business_scope', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shareholders_json', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('license_img', 'text', (c) => c.notNull().defaultTo(''))
    // the finance staff member who serves it, also the customer's chat contact about it
    .addColumn('staff_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    // null: the firm keeps no books for it
    .addColumn('service_expires_at', 'integer')
    .addColumn('service_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('main_business', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('approved_tax', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('persondesc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // Reads one customer's companies in display order without sorting. Since sort defaults to 0,
  // ties are common; within a tie the index runs by id, so companies 4 and 9, both at 0, come out
  // as 4, then 9.
  await db.schema
    .createIndex('companies_user')
    .on('companies')
    .columns(['user_id', 'sort'])
    .execute()
  // Besides finding a staff member's companies, this spares the set-null action a scan of the
  // whole table when a user is deleted.
  await db.schema.createIndex('companies_staff').on('companies').column('staff_id').execute()

  // user_id is not unique here, so a customer may hold several plans at once or in succession.
  // Unlike a company's bookkeeping service, a plan must have an end.
  await db.schema
    .createTable('legal_plans')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // the legal staff member who advises the customer
    .addColumn('staff_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('service_file', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('unicode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('wx_qrcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  // With expires_at second, a search can jump to one customer's plans still running: with ends at
  // 100 and 200 and the time at 150, it starts at 200.
  await db.schema
    .createIndex('legal_plans_user')
    .on('legal_plans')
    .columns(['user_id', 'expires_at'])
    .execute()
  await db.schema.createIndex('legal_plans_staff').on('legal_plans').column('staff_id').execute()

  // A lead outlives the account: uid becomes null when the user is deleted, and the name and phone
  // number stored in the row still allow contact. Nothing is unique, so repeated requests are kept
  // as separate rows.
  await db.schema
    .createTable('company_sale_leads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('uid', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('company_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
}
