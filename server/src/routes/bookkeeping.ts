import {
  cwJizhangDeclare,
  cwjizhangPage,
  cwJizhangQuery,
  myjizhangPage,
  myJizhangQuery,
  serviceCompanys,
  USER_TYPES,
  uploads,
  type JizhangDetail,
  type ServedCompany,
  type Shareholder,
} from '@kestrova/contract'
import { insertDeclaration, listDeclaredMonths, listServedCompanyPage } from '../db/bookkeeping.ts'
import {
  findOwnCompany,
  findServedCompany,
  listOwnCompanyPicks,
  listServedCompanies,
} from '../db/companies.ts'
import type { Executor } from '../db/schema.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { absoluteUrl } from '../http/urls.ts'
import { beijingMonths } from '../time.ts'
import { companyOf } from './center.ts'

/** The roles that serve companies: finance staff and service providers. */
export const BOOKKEEPERS = { staff: [USER_TYPES.finance, USER_TYPES.provider] } as const

/** How many months back a declaration may name, the current month included. */
const DECLARABLE_MONTHS = 12

/** The months a declaration may name at `now`, in Beijing time, newest first ("YYYY-MM"). */
export function declarableMonths(now: number): string[] {
  return beijingMonths(now, DECLARABLE_MONTHS)
}

const pick = (c: { credit_code: string; title: string }) => ({
  credit_code: c.credit_code,
  company_title: c.title,
})

/** The declared months of a company, each with JSON text of its files at full addresses. */
async function declaredMonthsOf(
  db: Executor,
  companyId: number,
  siteBase: string,
): Promise<JizhangDetail[]> {
  const rows = await listDeclaredMonths(db, companyId)
  return rows.map((row) => {
    const files = JSON.parse(row.files_json) as { filepath: string; showname: string }[]
    return {
      month: row.month,
      filepath: JSON.stringify(
        files.map((f) => ({ ...f, filepath: absoluteUrl(siteBase, f.filepath) })),
      ),
    }
  })
}

/**
 * An ID number as the staff who serve the company see it: the region code and the last
 * four digits, the birth date between them hidden.
 */
export function maskIdNo(idno: string): string {
  const keepStart = Math.min(6, Math.floor(idno.length / 3))
  const keepEnd = Math.min(4, Math.floor(idno.length / 4))
  const hidden = idno.length - keepStart - keepEnd
  return idno.slice(0, keepStart) + '*'.repeat(hidden) + idno.slice(idno.length - keepEnd)
}

/** `shareholder_info` with every ID number masked; a text that is no list becomes none. */
function maskedShareholders(json: string): string {
  let list: unknown
  try {
    list = JSON.parse(json)
  } catch {
    return '[]'
  }
  if (!Array.isArray(list)) return '[]'
  return JSON.stringify(
    (list as Shareholder[]).map((h) => ({
      ...h,
      shareholder_idno: maskIdNo(String(h.shareholder_idno ?? '')),
    })),
  )
}

/**
 * The declared months of the customers' companies: the customer reads their own, and the
 * finance staff or provider who serves a company declares its months and sees them.
 */
export const bookkeepingEndpoints = [
  endpoint(cwjizhangPage, BOOKKEEPERS, async ({ caller, db }) => {
    const companies = await listServedCompanies(db, caller.id)
    return { companys: companies.map(pick), month: declarableMonths(Date.now()) }
  }),

  endpoint(myjizhangPage, 'user', async ({ caller, db }) => ({
    companys: (await listOwnCompanyPicks(db, caller.id)).map(pick),
  })),

  endpoint(myJizhangQuery, 'user', async ({ params, caller, db, settings }) => {
    const company = await findOwnCompany(db, caller.id, params.credit_code)
    if (!company) throw new Refusal(msg.companyNotFound)
    return { jizhangDeatils: await declaredMonthsOf(db, company.id, settings.siteBase) }
  }),

  endpoint(cwJizhangQuery, BOOKKEEPERS, async ({ params, caller, db, settings }) => {
    const company = await findServedCompany(db, caller.id, params.credit_code)
    if (!company) throw new Refusal(msg.companyNotFound)
    return { jizhangDeatils: await declaredMonthsOf(db, company.id, settings.siteBase) }
  }),

  endpoint(cwJizhangDeclare, BOOKKEEPERS, async ({ params, caller, db }) => {
    const now = Date.now()
    const company = await findServedCompany(db, caller.id, params.credit_code)
    if (!company) throw new Refusal(msg.companyNotFound)
    if (!declarableMonths(now).includes(params.month)) throw new Refusal(msg.monthNotDeclarable)
    const files = await issuedUploadsOf(db, params.filepathJson, caller.id, {
      field: uploads.jizhangFile.field,
      max: 1,
      tooMany: msg.declareFilesTooMany,
    })
    if (files.length === 0) throw new Refusal(msg.declareFileEmpty)
    const isNew = await insertDeclaration(db, {
      company_id: company.id,
      month: params.month,
      files_json: JSON.stringify(
        files.map((f) => ({ filepath: f.filepath, showname: f.givenName || f.showname })),
      ),
      staff_id: caller.id,
      created_at: now,
    })
    if (!isNew) throw new Refusal(msg.monthDeclared)
    return null
  }),

  endpoint(serviceCompanys, BOOKKEEPERS, async ({ params, caller, db, settings }) => {
    const now = Date.now()
    const rows = await listServedCompanyPage(
      db,
      caller.id,
      { search: params.search, left: params.orderstatus },
      params.page,
      params.limit,
      now,
    )
    return {
      companys: rows.map((row): ServedCompany => ({
        ...companyOf(row, settings.siteBase, now),
        id: row.id,
        shareholder_info: maskedShareholders(row.shareholders_json),
        // the serving staff member talks with the company's owner
        recipient_id: row.user_id,
      })),
    }
  }),
]
