import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** One page-view record. `pages` is JSON text {"page": route, "param": joined query values}. */
export const statistics = defineEndpoint({
  method: 'POST',
  path: '/statistics',
  params: z.object({
    uid: uidSchema.optional(),
    udid: z.string().max(200).optional(),
    city: z.string().max(50).optional(),
    device: z.string().max(20).optional(),
    version: z.union([z.number(), z.string()]).optional(),
    pages: z.string().max(20000),
    events: z.string().max(50),
  }),
  reply: z.null(),
})
