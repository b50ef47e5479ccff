import { leads } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { insertLead } from '../db/leads.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { HOUR_MS } from '../time.ts'

/**
 * Leads left from one client address: a person leaves one or two, and a carrier's gateway
 * that many phones share stays within 30 an hour, while a script filling the sales list is
 * stopped there.
 */
const leadsPerAddress: RateLimit = { name: 'lead', max: 30, windowMs: HOUR_MS }

export const leadsEndpoints = [
  // open to visitors: a lead is worth taking before the caller has an account
  endpoint(leads, 'anyone', { limit: leadsPerAddress }, async ({ params, common, caller, db }) => {
    await insertLead(db, {
      uid: caller?.id ?? null,
      name: params.name ?? '',
      tel: params.tel,
      otherdesc: params.otherdesc,
      service: params.service,
      city: common.city ?? '',
      created_at: Date.now(),
    })
    return null
  }),
]
