import { companyServicebanner } from '@kestrova/contract'
import { actionLinksOf } from '../db/guide.ts'
import { endpoint } from '../http/endpoint.ts'

/** The company-services page's carousel; its tiles come from the catalogue. */
export const servicesEndpoints = [
  endpoint(companyServicebanner, 'anyone', async ({ db, settings }) => ({
    banner: await actionLinksOf(db, 'companyservice_banner', settings.siteBase),
  })),
]
