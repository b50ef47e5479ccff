/*
 * Fills the courier fee table and a set of invoice applications, some waiting and some issued.
 * Each application is tied to rows that exist already: the customer and the issuer through
 * `demoUserId`, the selling company by its credit code. A company that is not found, or item lines
 * without a total, ends the run with an error.
 */
import { itemsTotalFen, type InvoiceItem, type InvoiceType } from '@kestrova/contract'
import type { Executor } from './schema.ts'
import { demoUserId, fenOf, insertRows } from './seed-rows.ts'
import { DAY_MS } from '../time.ts'

/** The demo data of invoices, as server/seed/invoices.json holds it; accounts by mobile. */
export interface SeedInvoices {
  expressFees: { province: string; cities: { name: string; price_yuan: number }[] }[]
  applications: {
    customer: string
    credit_code: string
    buyer_title: string
    invoice_type: InvoiceType
    items: InvoiceItem[]
    payee: string
    express_province: string
    express_city: string
    express_address: string
    express_name: string
    express_tel: string
    remark: string
    days_ago: number
    /** When and by whom it was issued; absent while it waits. */
    issued?: { days_ago: number; by: string }
  }[]
}

/** Loads the courier fees and the demo invoice applications; the companies must be loaded before. */
export async function seedInvoices(db: Executor, seed: SeedInvoices, now: number): Promise<void> {
  // The place in both arrays becomes the order `listExpressFees` sorts by: the second city of the
  // first province gets `province_sort` 0 and `city_sort` 1.
  await insertRows(
    db,
    'express_fees',
    seed.expressFees.flatMap((p, province_sort) =>
      p.cities.map((c, city_sort) => ({
        province: p.province,
        province_sort,
        city: c.name,
        city_sort,
        price_fen: fenOf(c.price_yuan),
      })),
    ),
  )
  // Inserted one by one in seed order. The invoice lists sort by id descending, so the last entry
  // shows first, whatever its `days_ago`.
  for (const a of seed.applications) {
    const company = await db
      .selectFrom('companies')
      .select(['id', 'title', 'credit_code'])
      .where('credit_code', '=', a.credit_code)
      .executeTakeFirstOrThrow()
    const totalFen = itemsTotalFen(a.items)
    if (totalFen === undefined) throw new Error(`demo invoice lines do not read: ${a.buyer_title}`)
    // The company's title and code are copied into the row, and the lists read these copies.
    // `issued_at` decides the state: null means waiting, which `markInvoiceIssued` requires. An
    // application with `days_ago` 10, issued 8 days ago, gets `now` minus 10 days and `now` minus
    // 8 days.
    await db
      .insertInto('invoice_applications')
      .values({
        user_id: await demoUserId(db, a.customer),
        company_id: company.id,
        sales_title: company.title,
        sales_code: company.credit_code,
        buyer_title: a.buyer_title,
        invoice_type: a.invoice_type,
        itemdesc: JSON.stringify(a.items),
        all_price_fen: totalFen,
        payee: a.payee,
        express_province: a.express_province,
        express_city: a.express_city,
        express_address: a.express_address,
        express_name: a.express_name,
        express_tel: a.express_tel,
        remark: a.remark,
        issued_at: a.issued ? now - a.issued.days_ago * DAY_MS : null,
        issued_by: a.issued ? await demoUserId(db, a.issued.by) : null,
        created_at: now - a.days_ago * DAY_MS,
      })
      .execute()
  }
}
