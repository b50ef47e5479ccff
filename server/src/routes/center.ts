/*
 * Builds the caller's personal page in one reply and stores company-sale leads. The page handler
 * loads the account, gathers counters, companies, legal plan and latest logo design side by side,
 * then flattens them into one record. Company rows go through a converter that the bookkeeping
 * endpoints share, and both it and the plan part use the same calculation for the time left.
 * Absent or ended services are answered with zeros and empty strings, not with missing fields.
 */
import {
  CENTER_FAMILIES,
  companySale,
  ucenter,
  type Company,
  type UcenterInfo,
} from '@kestrova/contract'
import {
  countAssignedOrders,
  countLegalClients,
  countOwnOrders,
  countServedCompanies,
  countUsableCoupons,
  findAccount,
  insertCompanySale,
  listOwnCompanies,
  type CompanyRow,
} from '../db/center.ts'
import { countDesignerLogoDesigns, latestOwnLogoDesign } from '../db/logo.ts'
import { findCurrentPlan } from '../db/legal.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { Refusal } from '../http/refusal.ts'
import { absoluteUrl } from '../http/urls.ts'
import { toYuan } from '../orders/pricing.ts'
import { toLogoDesign } from './logo.ts'
import { beijingTime, DAY_MS, HOUR_MS } from '../time.ts'

/** Days left of a service that ends at `expiresAt` (a part day counts whole), and its end date. */
function term(expiresAt: number, now: number) {
  // With 36 hours left the quotient is 1.5 and the answer 2 days; an end already past gives a
  // negative number, which is raised to 0.
  return {
    leftDays: Math.max(0, Math.ceil((expiresAt - now) / DAY_MS)),
    expiredAt: beijingTime(expiresAt).slice(0, 10),
  }
}

/** A company row as the app shows it, its addresses made absolute. */
export function companyOf(row: CompanyRow, siteBase: string, now: number): Company {
  // The end is exclusive: a service ending exactly at `now` is over, so one that counts as running
  // has at least 1 day left. Null means no service.
  const isService = row.service_expires_at !== null && row.service_expires_at > now
  // `shareholder_info` leaves here as stored; the bookkeeping list spreads this result and then
  // overwrites that field with masked ID numbers, so its override must stay after the spread.
  // `recipient_id` does not depend on the service still running.
  return {
    credit_code: row.credit_code,
    company_title: row.title,
    legal_person: row.legal_person,
    setuptime: row.setuptime,
    register_capital: row.register_capital,
    company_type: row.company_type,
    operating_period: row.operating_period,
    register_authority: row.register_authority,
    register_address: row.register_address,
    business_scope: row.business_scope,
    shareholder_info: row.shareholders_json,
    license_img: absoluteUrl(siteBase, row.license_img),
    is_service: isService ? '1' : '0',
    ...(isService ? term(row.service_expires_at!, now) : { leftDays: 0, expiredAt: '' }),
    service_file: isService ? absoluteUrl(siteBase, row.service_file) : '',
    main_business: row.main_business,
    approved_tax: row.approved_tax,
    recipient_id: row.staff_id ?? 0,
    persondesc: row.persondesc,
    company_invoice_code: row.invoice_code,
  }
}

/** A company-sale lead is a person's one or two; a script filling the list stops here. */
const salesPerAddress: RateLimit = { name: 'company-sale', max: 30, windowMs: HOUR_MS }

/** The "我的" tab: the caller's own record with their counters, and the company-sale lead. */
export const centerEndpoints = [
  endpoint(ucenter, 'user', async ({ caller, db, settings }): Promise<UcenterInfo> => {
    // One reading of the clock serves the coupon count, the plan and the companies, so nothing
    // expires between two parts of the same reply.
    const now = Date.now()
    const account = await findAccount(db, caller.id)
    // A session whose account row is not found is answered as signed out, before any counter is
    // read.
    if (!account) throw new Refusal(msg.signedOut)
    // Results are matched to names by position alone, so a query added or moved here needs the
    // same change in the list of names.
    const [couponNum, own, assigned, companynum, fwzxnum, plan, companies, logodesignnum, logo] =
      await Promise.all([
        countUsableCoupons(db, caller.id, now),
        countOwnOrders(db, caller.id),
        countAssignedOrders(db, caller.id),
        countServedCompanies(db, caller.id),
        countLegalClients(db, caller.id, now),
        findCurrentPlan(db, caller.id, now),
        listOwnCompanies(db, caller.id),
        countDesignerLogoDesigns(db, caller.id),
        latestOwnLogoDesign(db, caller.id),
      ])
    // Each family yields two keys: 3 open and 1 paid orders become prefix + '1' = 3 and prefix +
    // '2' = 1. A family without an entry counts 0. The cast is needed because `Object.fromEntries`
    // loses the exact key names.
    const familyCounts = Object.fromEntries(
      CENTER_FAMILIES.flatMap(([family, prefix]) => [
        [prefix + '1', assigned[family]?.open ?? 0],
        [prefix + '2', assigned[family]?.paid ?? 0],
      ]),
    ) as Pick<UcenterInfo, `${(typeof CENTER_FAMILIES)[number][1]}${1 | 2}`>
    return {
      avatarUrl: absoluteUrl(settings.siteBase, account.avatar_url),
      nickname: account.nickname,
      username: account.mobile,
      balance: toYuan(account.balance_fen),
      couponNum,
      user_type: String(account.user_type),
      unpay_num: own.unpay ?? 0,
      pending_num: own.pending ?? 0,
      processing_num: own.processing ?? 0,
      success_num: own.success ?? 0,
      ...familyCounts,
      companynum,
      fwzxnum,
      logodesignnum,
      designlogo: logo ? toLogoDesign(logo, 'customer', settings.siteBase) : '',
      is_fawu: plan ? '1' : '0',
      ...(plan ? term(plan.expires_at, now) : { leftDays: 0, expiredAt: '' }),
      fwservice_file: plan ? absoluteUrl(settings.siteBase, plan.service_file) : '',
      fwunicode: plan?.unicode ?? '',
      fwzxwxqrcode: plan ? absoluteUrl(settings.siteBase, plan.wx_qrcode) : '',
      recipient_id: plan?.staff_id ?? 0,
      companys: companies.map((row) => companyOf(row, settings.siteBase, now)),
    }
  }),

  // open to visitors, as the form is shown before sign-in too
  endpoint(companySale, 'anyone', { limit: salesPerAddress }, async ({ params, caller, db }) => {
    // A visitor who is not signed in has no `caller`, so the lead is stored with a null `uid`.
    await insertCompanySale(db, {
      uid: caller?.id ?? null,
      name: params.name,
      tel: params.tel,
      company_name: params.company_name,
      created_at: Date.now(),
    })
    return null
  }),
]
