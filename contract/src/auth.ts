import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'

/** Passwords set at registration or reset have this many characters. */
export const PASSWORD_LENGTH = { min: 6, max: 16 } as const

/** The signed-in user's record, as both log-ins and the reset answer it; the app stores it whole. */
export const userRecord = z.object({
  id: z.number(),
  /** The mobile number the account signs in with. */
  username: z.string(),
  nickname: z.string(),
  avatarUrl: z.string(),
  /** A fresh sign-in token, sent back as the `sessionToken` header. */
  sessionToken: z.string(),
  unionid: z.string(),
})
export type UserRecord = z.infer<typeof userRecord>

// the server checks the values itself, so that each fault gets its own words; these bounds
// only keep absurd input out
const mobile = z.string().max(32).meta({ title: '手机号' })
const captcha = z.string().max(32).meta({ title: '验证码' })
const password = z.string().max(128).meta({ title: '密码' })

function codeRequest(path: string) {
  return defineEndpoint({
    method: 'GET',
    path,
    params: z.object({ mobile }),
    reply: z.null(),
  })
}

/**
 * Sends an SMS code for one purpose. The app calls the path with its trailing slash and the
 * number in its own query text: "/captchalogin/?mobile=13800000001".
 */
export const captchaLogin = codeRequest('/captchalogin/')
export const captchaRegister = codeRequest('/captcharegister/')
export const captchaResetPass = codeRequest('/captchaResetPass/')

/** Log-in with an SMS code: a POST that carries the number and the code, nothing else. */
export const loginByCode = defineEndpoint({
  method: 'POST',
  path: '/loginsms',
  params: z.object({ username: mobile, captcha }),
  reply: userRecord,
})

/** Log-in with a password: a POST that carries the number and the password, nothing else. */
export const loginByPassword = defineEndpoint({
  method: 'POST',
  path: '/login',
  params: z.object({ username: mobile, password }),
  reply: userRecord,
})

/** Registration with a code and a password; `reference` is the referrer's number, or empty. */
export const registerUser = defineEndpoint({
  method: 'POST',
  path: '/user',
  params: z.object({
    username: mobile,
    captcha,
    password,
    reference: mobile.meta({ title: '推荐人手机号' }).optional().default(''),
  }),
  reply: z.null(),
})

/** Sets a new password with a reset code, and signs in as the log-ins do. */
export const resetPassword = defineEndpoint({
  method: 'POST',
  path: '/resetPassword',
  params: z.object({
    username: mobile,
    captcha,
    password,
    comfirm_password: password.meta({ title: '确认密码' }),
  }),
  reply: userRecord,
})
