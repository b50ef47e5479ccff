import { z } from 'zod'

/** Version code of the app, sent as `appVersion` with every request. */
export const APP_VERSION_CODE = '1010037'
/** Interface version, sent as `version` with every request. */
export const INTERFACE_VERSION = '10'
export const DEFAULT_CITY = '上海'

/** A mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export const mobilePattern = /^1[3456789]\d{9}$/

/** Parameters the app adds to every request; the server reads them where it needs them. */
export const commonParams = z.object({
  device: z.string().optional(),
  cid: z.string().optional(),
  city: z.string().optional(),
  appVersion: z.string().optional(),
  version: z.string().optional(),
})
export type CommonParams = z.infer<typeof commonParams>

/** A user id as the app sends it (`uid`): the stored record's `id`, a number or its text. */
export const uidSchema = z.union([z.number(), z.string()]).meta({ title: '用户' })

/** A record id as the app sends it, a number or its text; each use labels it as its record. */
export const recordIdSchema = z.coerce
  .number()
  .int()
  .positive()
  .max(2 ** 31)

/** A user's role; decides what the personal center offers and which staff endpoints answer. */
export const USER_TYPES = {
  customer: 1,
  sales: 2,
  customerService: 3,
  finance: 4,
  fieldWorker: 5,
  provider: 6,
  legal: 7,
  designer: 8,
} as const
export type UserType = (typeof USER_TYPES)[keyof typeof USER_TYPES]
