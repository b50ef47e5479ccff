import { cwjizhangPage, USER_TYPES } from '@kestrova/contract'
import { listServedCompanies } from '../db/companies.ts'
import { endpoint } from '../http/endpoint.ts'
import { beijingTime } from '../time.ts'

/** The roles that serve companies: finance staff and service providers. */
export const BOOKKEEPERS = { staff: [USER_TYPES.finance, USER_TYPES.provider] } as const

/** How many months back a declaration may name, the current month included. */
const DECLARABLE_MONTHS = 12

/** The months a declaration may name at `now`, in Beijing time, newest first ("YYYY-MM"). */
export function declarableMonths(now: number): string[] {
  const [year, month] = beijingTime(now).slice(0, 7).split('-').map(Number) as [number, number]
  return Array.from({ length: DECLARABLE_MONTHS }, (_, back) => {
    const index = year * 12 + (month - 1) - back
    return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
  })
}

/** The finance side of the customers' companies, for the staff who serve them. */
export const bookkeepingEndpoints = [
  endpoint(cwjizhangPage, BOOKKEEPERS, async ({ caller, db }) => {
    const companies = await listServedCompanies(db, caller.id)
    return {
      companys: companies.map((c) => ({ credit_code: c.credit_code, company_title: c.title })),
      month: declarableMonths(Date.now()),
    }
  }),
]
