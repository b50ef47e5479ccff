import { leads } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { insertLead } from '../db/leads.ts'

export const leadsEndpoints = [
  // open to visitors: a lead is worth taking before the caller has an account
  endpoint(leads, 'anyone', async ({ params, common, caller, db }) => {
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
