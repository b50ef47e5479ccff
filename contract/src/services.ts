import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'
import { actionLink } from './guide.ts'

/** The company-services page's carousel. */
export const companyServicebanner = defineEndpoint({
  method: 'GET',
  path: '/companyServicebanner',
  params: z.object({}),
  reply: z.object({ banner: z.array(actionLink) }),
})
