import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** A company as the pickers of the finance pages show it: its key and its name. */
export const pickedCompany = z.object({
  credit_code: z.string(),
  company_title: z.string(),
})
export type PickedCompany = z.infer<typeof pickedCompany>

/**
 * The companies the calling finance staff member or service provider serves, and the months
 * a declaration may name ("YYYY-MM", newest first).
 */
export const cwjizhangPage = defineEndpoint({
  method: 'GET',
  path: '/cwjizhangPage',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ companys: z.array(pickedCompany), month: z.array(z.string()) }),
})
