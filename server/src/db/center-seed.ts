/*
 * Turns the demo companies and legal plans into rows. Account references are resolved to user ids
 * through demoUserId, and day counts become timestamps relative to the single `now` passed in.
 * Companies go in one at a time through insertCompany, while plans are gathered first and written
 * together at the end.
 */
import type { Shareholder } from '@kestrova/contract'
import { insertCompany } from './center.ts'
import type { Executor } from './schema.ts'
import { demoUserId, insertRows } from './seed-rows.ts'
import { DAY_MS } from '../time.ts'

/** The demo data of the "我的" tab, as server/seed/center.json holds it; accounts by mobile. */
export interface SeedCenter {
  companies: {
    customer: string
    credit_code: string
    title: string
    legal_person: string
    setuptime: string
    register_capital: string
    company_type: string
    operating_period: string
    register_authority: string
    register_address: string
    business_scope: string
    shareholders: Shareholder[]
    license_img: string
    /** The finance staff member who serves it. */
    staff?: string
    /** The firm's bookkeeping service, while it runs. */
    bookkeeping?: {
      /**
       * With 30 the service ends 30 * DAY_MS after `now`; with 0 it ends exactly at `now`, which
       * listServedCompanyPage already puts under "l0".
       */
      days_left: number
      service_file: string
      main_business: string
      approved_tax: string
    }
    persondesc?: string
    invoice_code: string
  }[]
  legalPlans: {
    customer: string
    staff: string
    /**
     * Must be above 0 for a running plan, since countLegalClients needs expires_at strictly later
     * than the current time.
     */
    days_left: number
    service_file: string
    unicode: string
    wx_qrcode: string
  }[]
}

/** Loads the customers' companies and legal plans; the users must be loaded before it. */
export async function seedCenter(db: Executor, seed: SeedCenter, now: number): Promise<void> {
  // The index runs over the whole list, not per customer: companies at places 0 and 2 keep that
  // order in listOwnCompanies, gaps and all.
  for (const [sort, c] of seed.companies.entries()) {
    // Without `bookkeeping` the end of service is null, so a served company sorts last and shows
    // only when no days-left tab is chosen.
    await insertCompany(db, {
      user_id: await demoUserId(db, c.customer),
      credit_code: c.credit_code,
      title: c.title,
      legal_person: c.legal_person,
      setuptime: c.setuptime,
      register_capital: c.register_capital,
      company_type: c.company_type,
      operating_period: c.operating_period,
      register_authority: c.register_authority,
      register_address: c.register_address,
      business_scope: c.business_scope,
      shareholders_json: JSON.stringify(c.shareholders),
      license_img: c.license_img,
      staff_id: c.staff === undefined ? null : await demoUserId(db, c.staff),
      service_expires_at: c.bookkeeping ? now + c.bookkeeping.days_left * DAY_MS : null,
      service_file: c.bookkeeping?.service_file ?? '',
      main_business: c.bookkeeping?.main_business ?? '',
      approved_tax: c.bookkeeping?.approved_tax ?? '',
      persondesc: c.persondesc ?? '',
      invoice_code: c.invoice_code,
      sort,
      created_at: now,
    })
  }
  const plans = []
  for (const p of seed.legalPlans) {
    plans.push({
      user_id: await demoUserId(db, p.customer),
      staff_id: await demoUserId(db, p.staff),
      expires_at: now + p.days_left * DAY_MS,
      service_file: p.service_file,
      unicode: p.unicode,
      wx_qrcode: p.wx_qrcode,
      created_at: now,
    })
  }
  // Runs after every lookup, so one that throws leaves no plan written.
  await insertRows(db, 'legal_plans', plans)
}
