import {
  captchaLogin,
  captchaRegister,
  captchaResetPass,
  loginByCode,
  loginByPassword,
  mobilePattern,
  PASSWORD_LENGTH,
  registerUser,
  resetPassword,
  USER_TYPES,
  type UserRecord,
} from '@kestrova/contract'
import { sendCode, useCode } from '../auth/codes.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { findAccount, insertAccount, setPasswordHash, type AccountRow } from '../db/auth.ts'
import type { Executor } from '../db/schema.ts'
import { createSession, endSessionsOf } from '../db/sessions.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

function checkMobile(mobile: string): void {
  if (mobile === '') throw new Refusal(msg.mobileEmpty)
  if (!mobilePattern.test(mobile)) throw new Refusal(msg.mobileBad)
}

function checkCodeGiven(code: string): void {
  if (code === '') throw new Refusal(msg.codeEmpty)
}

/** A password being set: given, and of 6 to 16 characters. */
function checkNewPassword(password: string): void {
  if (password === '') throw new Refusal(msg.passwordEmpty)
  const length = [...password].length
  if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
    throw new Refusal(msg.passwordLength)
  }
}

async function accountOf(db: Executor, mobile: string): Promise<AccountRow> {
  const account = await findAccount(db, mobile)
  if (!account) throw new Refusal(msg.mobileUnknown)
  return account
}

/** The user record of a fresh sign-in, as every log-in answers it. */
async function signIn(db: Executor, account: AccountRow): Promise<UserRecord> {
  return {
    id: account.id,
    username: account.mobile,
    nickname: account.nickname,
    avatarUrl: account.avatar_url,
    sessionToken: await createSession(db, account.id),
    unionid: account.unionid,
  }
}

export const authEndpoints = [
  // log-in and reset codes go only to registered numbers, registration codes only to new ones
  endpoint(captchaLogin, 'anyone', async ({ params, db, gateways }) => {
    checkMobile(params.mobile)
    await accountOf(db, params.mobile)
    await sendCode(db, gateways.sms, params.mobile, 'login')
    return null
  }),

  endpoint(captchaRegister, 'anyone', async ({ params, db, gateways }) => {
    checkMobile(params.mobile)
    if (await findAccount(db, params.mobile)) throw new Refusal(msg.mobileRegistered)
    await sendCode(db, gateways.sms, params.mobile, 'register')
    return null
  }),

  endpoint(captchaResetPass, 'anyone', async ({ params, db, gateways }) => {
    checkMobile(params.mobile)
    await accountOf(db, params.mobile)
    await sendCode(db, gateways.sms, params.mobile, 'reset')
    return null
  }),

  endpoint(loginByCode, 'anyone', async ({ params, db }) => {
    checkMobile(params.username)
    checkCodeGiven(params.captcha)
    const account = await accountOf(db, params.username)
    await useCode(db, params.username, 'login', params.captcha)
    return signIn(db, account)
  }),

  endpoint(loginByPassword, 'anyone', async ({ params, db }) => {
    checkMobile(params.username)
    if (params.password === '') throw new Refusal(msg.passwordEmpty)
    const account = await accountOf(db, params.username)
    if (!account.password_hash) throw new Refusal(msg.passwordNotSet)
    if (!(await verifyPassword(params.password, account.password_hash))) {
      throw new Refusal(msg.passwordWrong)
    }
    return signIn(db, account)
  }),

  endpoint(registerUser, 'anyone', async ({ params, db }) => {
    const { username, captcha, password, reference } = params
    checkMobile(username)
    checkCodeGiven(captcha)
    checkNewPassword(password)
    if (reference !== '' && !mobilePattern.test(reference)) throw new Refusal(msg.referenceBad)
    if (await findAccount(db, username)) throw new Refusal(msg.mobileRegistered)
    const referrer = reference === '' ? undefined : await findAccount(db, reference)
    if (reference !== '' && !referrer) throw new Refusal(msg.referenceUnknown)
    // the code is spent last, so a refusal above leaves it good for the corrected form
    await useCode(db, username, 'register', captcha)
    await insertAccount(db, {
      mobile: username,
      nickname: `用户${username.slice(-4)}`,
      avatar_url: '',
      user_type: USER_TYPES.customer,
      password_hash: await hashPassword(password),
      unionid: '',
      referrer_id: referrer?.id ?? null,
      created_at: Date.now(),
    })
    return null
  }),

  endpoint(resetPassword, 'anyone', async ({ params, db }) => {
    const { username, captcha, password, comfirm_password } = params
    checkMobile(username)
    checkCodeGiven(captcha)
    checkNewPassword(password)
    if (password !== comfirm_password) throw new Refusal(msg.passwordMismatch)
    const account = await accountOf(db, username)
    await useCode(db, username, 'reset', captcha)
    await setPasswordHash(db, account.id, await hashPassword(password))
    // whoever knew the old password is signed out everywhere; this call signs in afresh
    await endSessionsOf(db, account.id)
    return signIn(db, account)
  }),
]
