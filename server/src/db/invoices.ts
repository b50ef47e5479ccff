import type { Insertable } from 'kysely'
import { prepared } from './prepared.ts'
import type { Executor, InvoiceApplicationsTable } from './schema.ts'

/** Every courier fee, provinces and their cities in their order. */
export function listExpressFees(db: Executor) {
  return expressFees.all(db, {})
}

const expressFees = prepared((db) =>
  db
    .selectFrom('express_fees')
    .select(['province', 'city', 'price_fen'])
    .orderBy('province_sort')
    .orderBy('city_sort')
    .orderBy('id'),
)

/** Stores an application; gives its id. */
export async function insertInvoiceApplication(
  db: Executor,
  row: Insertable<InvoiceApplicationsTable>,
): Promise<number> {
  const { id } = await db
    .insertInto('invoice_applications')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

const listed = [
  'a.id',
  'a.sales_title',
  'a.sales_code',
  'a.buyer_title',
  'a.invoice_type',
  'a.itemdesc',
  'a.all_price_fen',
  'a.payee',
  'a.express_province',
  'a.express_city',
  'a.express_address',
  'a.express_name',
  'a.express_tel',
  'a.remark',
  'a.issued_at',
  'a.created_at',
] as const

/** A page of a customer's own applications, newest first. */
export function listOwnInvoices(db: Executor, userId: number, page: number, limit: number) {
  return ownInvoices.all(db, { userId, limit, offset: (page - 1) * limit })
}

const ownInvoices = prepared((db, $: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('invoice_applications as a')
    .select(listed)
    .where('a.user_id', '=', $.userId)
    .orderBy('a.id', 'desc')
    .limit($.limit)
    .offset($.offset),
)
export type InvoiceRow = Awaited<ReturnType<typeof listOwnInvoices>>[number]

/**
 * A page of the applications of the companies a staff member serves, newest first: of all
 * of them, or of one (`companyId`, found through `findServedCompany`).
 */
export function listServedInvoices(
  db: Executor,
  staffId: number,
  companyId: number | undefined,
  page: number,
  limit: number,
) {
  const values = { staffId, limit, offset: (page - 1) * limit }
  return companyId === undefined
    ? servedInvoices.all(db, values)
    : servedCompanyInvoices.all(db, { ...values, companyId })
}

const servedInvoices = prepared((db, $: { staffId: number; limit: number; offset: number }) =>
  db
    .selectFrom('invoice_applications as a')
    .innerJoin('companies as c', 'c.id', 'a.company_id')
    .select(listed)
    .where('c.staff_id', '=', $.staffId)
    .orderBy('a.id', 'desc')
    .limit($.limit)
    .offset($.offset),
)

const servedCompanyInvoices = prepared(
  (db, $: { staffId: number; companyId: number; limit: number; offset: number }) =>
    db
      .selectFrom('invoice_applications as a')
      .innerJoin('companies as c', 'c.id', 'a.company_id')
      .select(listed)
      .where('c.staff_id', '=', $.staffId)
      .where('a.company_id', '=', $.companyId)
      .orderBy('a.id', 'desc')
      .limit($.limit)
      .offset($.offset),
)

/**
 * Marks an application of a company the staff member serves as issued, if it still waits:
 * the check and the move are one statement, so a second tap or a stale page moves nothing.
 */
export async function markInvoiceIssued(
  db: Executor,
  staffId: number,
  invoiceId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('invoice_applications')
    .set({ issued_at: now, issued_by: staffId })
    .where('id', '=', invoiceId)
    .where('issued_at', 'is', null)
    .where('company_id', 'in', (eb) =>
      eb.selectFrom('companies').select('id').where('staff_id', '=', staffId),
    )
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Whether an application of a company the staff member serves exists (issued or not). */
export async function isServedInvoice(db: Executor, staffId: number, invoiceId: number) {
  const row = await db
    .selectFrom('invoice_applications as a')
    .innerJoin('companies as c', 'c.id', 'a.company_id')
    .select('a.id')
    .where('a.id', '=', invoiceId)
    .where('c.staff_id', '=', staffId)
    .executeTakeFirst()
  return row !== undefined
}
