import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** One page-view record. `pages` is JSON text {"page": route, "param": joined query values}. */
export const statistics = defineEndpoint({
  method: 'POST',
  path: '/statistics',
  params: z.object({
    uid: uidSchema.optional(),
    udid: z.string().max(200).meta({ title: '设备标识' }).optional(),
    city: z.string().max(50).meta({ title: '城市' }).optional(),
    device: z.string().max(20).meta({ title: '设备' }).optional(),
    version: z.union([z.number(), z.string()]).meta({ title: '版本' }).optional(),
    pages: z.string().max(20000).meta({ title: '页面' }),
    events: z.string().max(50).meta({ title: '事件' }),
  }),
  reply: z.null(),
})
