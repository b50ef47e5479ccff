import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** Longest texts the profile keeps. */
export const PROFILE_LIMITS = { nickname: 30, uname: 30 } as const

/** The sexes a profile may name. */
export const SEXES = ['男', '女'] as const

/**
 * The profile the settings page shows: `title` replaces the page's title, `avatarUrl` is an
 * absolute address ("" for the default avatar), `username` the account's mobile number, `sex`
 * "男", "女" or "" while not set.
 */
export const userProfile = z.object({
  title: z.string(),
  avatarUrl: z.string(),
  nickname: z.string(),
  uname: z.string(),
  username: z.string(),
  sex: z.union([z.enum(SEXES), z.literal('')]),
})
export type UserProfile = z.infer<typeof userProfile>

/** The caller's profile. */
export const userinfo = defineEndpoint({
  method: 'GET',
  path: '/userinfo',
  params: z.object({ uid: uidSchema.optional() }),
  reply: userProfile,
})

/** The profile fields one save may change: exactly one of them per call. */
export const PROFILE_FIELDS = ['avatarUrl', 'nickname', 'uname', 'sex'] as const
export type ProfileField = (typeof PROFILE_FIELDS)[number]

/**
 * Changes one profile field and answers the profile as it now stands. `avatarUrl` names an
 * avatar upload of the caller by its `filepath`; the server builds the address it shows.
 */
export const upuserinfo = defineEndpoint({
  method: 'POST',
  path: '/upuserinfo',
  params: z
    .object({
      uid: uidSchema.optional(),
      avatarUrl: z.string().trim().min(1).max(300).meta({ title: '头像' }).optional(),
      nickname: z
        .string()
        .trim()
        .min(1)
        .max(PROFILE_LIMITS.nickname)
        .meta({ title: '昵称' })
        .optional(),
      uname: z.string().trim().min(1).max(PROFILE_LIMITS.uname).meta({ title: '姓名' }).optional(),
      sex: z.enum(SEXES).meta({ title: '性别' }).optional(),
    })
    .refine((p) => PROFILE_FIELDS.filter((f) => p[f] !== undefined).length === 1, {
      message: '每次只能修改一项资料',
    }),
  reply: userProfile,
})

/** Ends the caller's sign-in on the server: the token it was sent with no longer opens anything. */
export const logout = defineEndpoint({
  method: 'POST',
  path: '/logout',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.null(),
})
