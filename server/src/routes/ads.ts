import { appads } from '@kestrova/contract'
import { findAd } from '../db/ads.ts'
import { toActionLink } from '../db/guide.ts'
import { endpoint } from '../http/endpoint.ts'

export const adsEndpoints = [
  // the slot name is one of the contract's; anything else fails the parameter check
  endpoint(appads, 'anyone', async ({ params, db, settings }) => {
    const row = await findAd(db, params.adstype)
    return { appads: row ? toActionLink(row, settings.siteBase) : ('' as const) }
  }),
]
