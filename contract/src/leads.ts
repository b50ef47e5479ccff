import { z } from 'zod'
import { mobilePattern } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** Longest texts a lead keeps. */
export const LEAD_LIMITS = { name: 50, otherdesc: 500, service: 100 } as const

/**
 * A sales lead: who to call back, and about which service. The lead-form popup sends a name
 * and a description; the phone lead boxes of the home tab send only the number.
 */
export const leads = defineEndpoint({
  method: 'POST',
  path: '/leads',
  params: z.object({
    tel: z.string().regex(mobilePattern).meta({ title: '手机号码' }),
    name: z.string().trim().min(1).max(LEAD_LIMITS.name).meta({ title: '姓名' }).optional(),
    otherdesc: z.string().trim().max(LEAD_LIMITS.otherdesc).meta({ title: '需求描述' }).default(''),
    service: z.string().trim().max(LEAD_LIMITS.service).meta({ title: '服务' }).default(''),
  }),
  reply: z.null(),
})
