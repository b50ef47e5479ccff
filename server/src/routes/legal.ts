import {
  buyfwzxpage,
  buyfwzxpageres,
  fwzxpayment,
  serviceCustomers,
  USER_TYPES,
  type LegalClientFilter,
} from '@kestrova/contract'
import { findPageDataItem, findCurrentPlan, findLegalOffer, listLegalClients } from '../db/legal.ts'
import type { PlanWindow } from '../db/legal.ts'
import { balanceOf } from '../db/orders.ts'
import { toPageDataImage } from '../db/home.ts'
import { endpoint } from '../http/endpoint.ts'
import { absoluteUrl } from '../http/urls.ts'
import { buyLegalPlan } from '../orders/payment.ts'
import { toYuan } from '../orders/pricing.ts'
import { beijingTime, DAY_MS } from '../time.ts'
import { paymentContext } from './orders.ts'

/** An amount in fen as the plan page shows a price: yuan with two decimals. */
const priceText = (fen: number) => (fen / 100).toFixed(2)

/** The plans a tab of the clients' list shows, by their end: after and until. */
function windowOf(filter: LegalClientFilter, now: number): PlanWindow {
  if (filter === '') return { after: -1, until: Number.MAX_SAFE_INTEGER }
  if (filter === 'l0') return { after: -1, until: now }
  return { after: now, until: now + Number(filter.slice(1)) * DAY_MS }
}

/**
 * The legal plans: the plan page, the status page with the consultant's QR picture and code
 * phrase, buying the yearly plan, and the legal staff member's clients.
 */
export const legalEndpoints = [
  endpoint(buyfwzxpage, 'user', async ({ caller, db, settings }) => {
    const [offer, banner, balanceFen] = await Promise.all([
      findLegalOffer(db),
      findPageDataItem(db, 'affairs', 'fwbanner'),
      balanceOf(db, caller.id),
    ])
    return {
      fwbanner: toPageDataImage(banner, settings.siteBase),
      protocol: offer?.protocol ?? '',
      freeprotocol: offer?.freeprotocol ?? '',
      detailhtml: offer?.detailhtml ?? '',
      price: offer ? priceText(offer.price_fen) : '',
      balance: toYuan(balanceFen),
    }
  }),

  // the consultant's picture and the phrase are the paid plan's: only a running one shows them
  endpoint(buyfwzxpageres, 'user', async ({ caller, db, settings }) => {
    const plan = await findCurrentPlan(db, caller.id, Date.now())
    if (plan) {
      const fwwxcode = {
        icon: '',
        title: '',
        pagevalue: absoluteUrl(settings.siteBase, plan.wx_qrcode),
      }
      return { fwwxcode, fwunicode: plan.unicode }
    }
    const free = await findPageDataItem(db, 'affairs_status', 'fwwxcode')
    return { fwwxcode: toPageDataImage(free, settings.siteBase), fwunicode: '' }
  }),

  endpoint(fwzxpayment, 'user', (ctx) =>
    buyLegalPlan(paymentContext(ctx), ctx.caller.id, ctx.params.pay_type),
  ),

  endpoint(serviceCustomers, { staff: [USER_TYPES.legal] }, async ({ params, caller, db }) => {
    const now = Date.now()
    const rows = await listLegalClients(
      db,
      caller.id,
      windowOf(params.orderstatus, now),
      params.search,
      now,
      params.page,
      params.limit,
    )
    return {
      users: rows.map((row) => ({
        id: row.id,
        leftDays: Math.max(0, Math.ceil((row.expires_at - now) / DAY_MS)),
        expiredAt: beijingTime(row.expires_at).slice(0, 10),
        uname: row.nickname,
        username: row.mobile,
        fwunicode: row.unicode,
        recipient_id: row.user_id,
      })),
    }
  }),
]
