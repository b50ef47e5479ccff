/*
 * Takes invoice applications from customers, lists them for the applicant and for bookkeeping
 * staff, and lets that staff mark one issued. Amounts are kept in fen and become text only in
 * replies, while the item lines are checked and stored as JSON text. A null `issued_at` means the
 * application is still waiting, and both lists derive their status from it.
 */
import { z } from 'zod'
import {
  cwInvoiceApplyOk,
  cwInvoiceQuery,
  fenText,
  hundredthsOf,
  INVOICE_ITEMS_MAX,
  invoiceApply,
  invoicecompany,
  invoiceExpressFee,
  invoiceItem,
  itemsTotalFen,
  myInvoiceQuery,
  type ExpressProvince,
  type InvoiceItem,
  type InvoiceRecord,
} from '@kestrova/contract'
import { findOwnCompany, findServedCompany, listOwnCompanyPicks } from '../db/companies.ts'
import {
  insertInvoiceApplication,
  isServedInvoice,
  listExpressFees,
  listOwnInvoices,
  listServedInvoices,
  markInvoiceIssued,
  type InvoiceRow,
} from '../db/invoices.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { beijingTime } from '../time.ts'
import { BOOKKEEPERS } from './bookkeeping.ts'

/**
 * `strict` refuses a line with unknown keys, and `min(1)` is what lets `invoiceApply` read the
 * first line without checking that it exists.
 */
const itemList = z.array(invoiceItem.strict()).min(1).max(INVOICE_ITEMS_MAX)

/** The lines of an application from their JSON text; undefined unless it is a list of lines. */
export function parseItems(text: string): InvoiceItem[] | undefined {
  // Kept as `unknown` so that nothing uses the parsed JSON before the schema has accepted it.
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  const parsed = itemList.safeParse(value)
  if (!parsed.success) return undefined
  // stored with the keys in the one order every reader expects
  return parsed.data.map(({ itemtitle, model, unit, num, price }) => ({
    itemtitle,
    model,
    unit,
    num,
    price,
  }))
}

/** An application as both lists show it. */
function recordOf(row: InvoiceRow): InvoiceRecord {
  // The status text, `apply_status` and `optAt` all follow from `issued_at`, so they cannot
  // disagree within one record.
  const isIssued = row.issued_at !== null
  return {
    id: row.id,
    sales_title: row.sales_title,
    sales_code: row.sales_code,
    buyer_title: row.buyer_title,
    invoice_type: row.invoice_type,
    itemdesc: row.itemdesc,
    all_price: fenText(row.all_price_fen),
    payee: row.payee,
    express_province: row.express_province,
    express_city: row.express_city,
    express_address: row.express_address,
    express_name: row.express_name,
    express_tel: row.express_tel,
    remark: row.remark,
    createdAt: beijingTime(row.created_at),
    showstatus: isIssued ? '已开票' : '待开票',
    apply_status: isIssued ? 1 : 0,
    optAt: row.issued_at === null ? '' : beijingTime(row.issued_at),
  }
}

/** Invoice applications: the customer's form and records, and the staff who issue them. */
export const invoicesEndpoints = [
  endpoint(invoicecompany, 'user', async ({ caller, db }) => {
    const companies = await listOwnCompanyPicks(db, caller.id)
    return {
      companys: companies.map((c) => ({
        company_title: c.title,
        credit_code: c.credit_code,
        company_invoice_code: c.invoice_code,
      })),
    }
  }),

  endpoint(invoiceExpressFee, 'anyone', async ({ db }) => {
    // Folds flat fee rows into provinces by comparing each row with the last group only, so rows
    // of one province must arrive next to each other. Rows A/x, A/y, B/z give A with two cities
    // and B with one; the order A, B, A would list A twice.
    const provinces: ExpressProvince[] = []
    for (const fee of await listExpressFees(db)) {
      let province = provinces.at(-1)
      if (province?.name !== fee.province) {
        province = { name: fee.province, child: [] }
        provinces.push(province)
      }
      province.child.push({ name: fee.city, price: fenText(fee.price_fen) })
    }
    return provinces
  }),

  endpoint(invoiceApply, 'user', async ({ params, caller, db }) => {
    // The checks run in a fixed order and the first failure decides the message; nothing is
    // written until all have passed.
    if (params.sales_code === '') throw new Refusal(msg.companyEmpty)
    // the seller is the server's own record of the caller's company, whatever the app named
    const company = await findOwnCompany(db, caller.id, params.sales_code)
    if (!company) throw new Refusal(msg.invoiceCompanyNotFound)
    if (params.buyer_title === '') throw new Refusal(msg.buyerEmpty)
    const items = parseItems(params.itemdesc)
    if (!items) throw new Refusal(msg.invoiceItemsBad)
    if (items[0]!.itemtitle.trim() === '') throw new Refusal(msg.itemsEmpty)
    if (params.payee === '') throw new Refusal(msg.payeeEmpty)
    if (params.express_address === '') throw new Refusal(msg.addressEmpty)
    if (params.express_name === '') throw new Refusal(msg.nameEmpty)
    if (params.express_tel === '') throw new Refusal(msg.telEmpty)
    const totalFen = itemsTotalFen(items)
    // This must come before the comparison below, because `BigInt(undefined)` throws.
    if (totalFen === undefined) throw new Refusal(msg.invoiceAmountBad)
    // The total the app sent is only compared with the sum of the lines, never stored. Both sides
    // are whole hundredths as BigInt, so a total of 12.30 has to meet lines adding up to exactly
    // 1230 fen, with no floating-point slack.
    if (hundredthsOf(String(params.all_price)) !== BigInt(totalFen)) {
      throw new Refusal(msg.invoiceTotalWrong)
    }
    // Title and code are copied from the company record into the application, next to
    // `company_id`, and the lists show these copies. `itemdesc` is the checked lines written out
    // again, not the text the app sent.
    const id = await insertInvoiceApplication(db, {
      user_id: caller.id,
      company_id: company.id,
      sales_title: company.title,
      sales_code: company.credit_code,
      buyer_title: params.buyer_title,
      invoice_type: params.invoice_type,
      itemdesc: JSON.stringify(items),
      all_price_fen: totalFen,
      payee: params.payee,
      express_province: params.express_province,
      express_city: params.express_city,
      express_address: params.express_address,
      express_name: params.express_name,
      express_tel: params.express_tel,
      remark: params.remark,
      issued_at: null,
      issued_by: null,
      created_at: Date.now(),
    })
    return { id }
  }),

  endpoint(myInvoiceQuery, 'user', async ({ params, caller, db }) => {
    const rows = await listOwnInvoices(db, caller.id, params.page, params.limit)
    // The applicant's entries are headed by the buyer, while the staff list below names the
    // seller.
    return rows.map((row) => ({ ...recordOf(row), showtitle: row.buyer_title }))
  }),

  endpoint(cwInvoiceQuery, BOOKKEEPERS, async ({ params, caller, db }) => {
    // Stays undefined when no code is given. A code that matches no company the caller serves is
    // refused, so it cannot pass for a request without a company.
    let companyId: number | undefined
    if (params.credit_code !== '') {
      const company = await findServedCompany(db, caller.id, params.credit_code)
      if (!company) throw new Refusal(msg.invoiceCompanyNotFound)
      companyId = company.id
    }
    const rows = await listServedInvoices(db, caller.id, companyId, params.page, params.limit)
    return rows.map((row) => ({
      ...recordOf(row),
      showcompany: row.sales_title,
      openButon: row.issued_at === null ? (1 as const) : (0 as const),
    }))
  }),

  endpoint(cwInvoiceApplyOk, BOOKKEEPERS, async ({ params, caller, db }) => {
    // The update is tried first and its result decides; the lookup after it runs only on failure,
    // to choose the message.
    if (await markInvoiceIssued(db, caller.id, params.invoiceid, Date.now())) return null
    // the caller's own application that has moved on is named as such; anyone else's is not found
    const isTheirs = await isServedInvoice(db, caller.id, params.invoiceid)
    throw new Refusal(isTheirs ? msg.invoiceIssued : msg.invoiceNotFound)
  }),
]
