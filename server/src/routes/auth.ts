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
import type { z } from 'zod'
import { checkCode, sendCode, useCode } from '../auth/codes.ts'
import { countWrongPassword, passwordCeilings, refuseWhileLocked } from '../auth/lockout.ts'
import { hashPassword, verifyPassword } from '../auth/passwords.ts'
import { findAccount, insertAccount, setPasswordHash, type AccountRow } from '../db/auth.ts'
import type { Executor } from '../db/schema.ts'
import { createSession, endSessionsOf } from '../db/sessions.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { CommittingRefusal, Refusal } from '../http/refusal.ts'
import { absoluteUrl } from '../http/urls.ts'
import { HOUR_MS } from '../time.ts'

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

/** A registration form's checks before its code; gives the referrer's account, if one is named. */
async function checkRegistration(
  db: Executor,
  { username, captcha, password, reference }: z.infer<(typeof registerUser)['params']>,
): Promise<AccountRow | undefined> {
  checkMobile(username)
  checkCodeGiven(captcha)
  checkNewPassword(password)
  if (reference !== '' && !mobilePattern.test(reference)) throw new Refusal(msg.referenceBad)
  if (await findAccount(db, username)) throw new Refusal(msg.mobileRegistered)
  if (reference === '') return undefined
  const referrer = await findAccount(db, reference)
  if (!referrer) throw new Refusal(msg.referenceUnknown)
  return referrer
}

/** A password reset's checks before its code; gives the account. */
async function checkReset(
  db: Executor,
  { username, captcha, password, comfirm_password }: z.infer<(typeof resetPassword)['params']>,
): Promise<AccountRow> {
  checkMobile(username)
  checkCodeGiven(captcha)
  checkNewPassword(password)
  if (password !== comfirm_password) throw new Refusal(msg.passwordMismatch)
  return accountOf(db, username)
}

async function accountOf(db: Executor, mobile: string): Promise<AccountRow> {
  const account = await findAccount(db, mobile)
  if (!account) throw new Refusal(msg.mobileUnknown)
  return account
}

/**
 * The step before the transaction of a form that sets a password: scrypt runs there, so the
 * database is not held while it hashes, and only for a form whose checks and code pass, so a
 * refused call costs no hash. The handler checks and spends the code again inside.
 */
function hashWhenAccepted<P extends { username: string; captcha: string; password: string }>(
  check: (db: Executor, params: P) => Promise<unknown>,
  purpose: 'register' | 'reset',
) {
  return async ({ params, db }: { params: P; db: Executor }): Promise<string> => {
    await check(db, params)
    await checkCode(db, params.username, purpose, params.captcha)
    return hashPassword(params.password)
  }
}

/** The user record of a fresh sign-in, as every log-in answers it. */
async function signIn(db: Executor, account: AccountRow, siteBase: string): Promise<UserRecord> {
  return {
    id: account.id,
    username: account.mobile,
    nickname: account.nickname,
    // a changed avatar is stored as its upload path: the reply carries its full address
    avatarUrl: absoluteUrl(siteBase, account.avatar_url),
    sessionToken: await createSession(db, account.id),
    unionid: account.unionid,
  }
}

/**
 * Codes asked from one client address, whatever the number or the purpose: beside each
 * number's own limits, so that one caller cannot spend the daily allowance of number after
 * number.
 */
const codesPerAddress: RateLimit = { name: 'sms', max: 20, windowMs: HOUR_MS }

export const authEndpoints = [
  // log-in and reset codes go only to registered numbers, registration codes only to new ones
  endpoint(captchaLogin, 'anyone', { limit: codesPerAddress }, async ({ params, db, gateways }) => {
    checkMobile(params.mobile)
    await accountOf(db, params.mobile)
    await sendCode(db, gateways.sms, params.mobile, 'login')
    return null
  }),

  endpoint(
    captchaRegister,
    'anyone',
    { limit: codesPerAddress },
    async ({ params, db, gateways }) => {
      checkMobile(params.mobile)
      if (await findAccount(db, params.mobile)) throw new Refusal(msg.mobileRegistered)
      await sendCode(db, gateways.sms, params.mobile, 'register')
      return null
    },
  ),

  endpoint(
    captchaResetPass,
    'anyone',
    { limit: codesPerAddress },
    async ({ params, db, gateways }) => {
      checkMobile(params.mobile)
      await accountOf(db, params.mobile)
      await sendCode(db, gateways.sms, params.mobile, 'reset')
      return null
    },
  ),

  endpoint(loginByCode, 'anyone', async ({ params, db, settings }) => {
    checkMobile(params.username)
    checkCodeGiven(params.captcha)
    const account = await accountOf(db, params.username)
    await useCode(db, params.username, 'login', params.captcha)
    return signIn(db, account, settings.siteBase)
  }),

  endpoint(
    loginByPassword,
    'anyone',
    {
      // scrypt runs before the transaction: the database is not held while it hashes
      async prepare({ params, db, request, settings, clock }) {
        checkMobile(params.username)
        if (params.password === '') throw new Refusal(msg.passwordEmpty)
        const ceilings = passwordCeilings(params.username, request.ip, settings)
        // a locked number costs no hash, and its answer tells nothing of the password
        await refuseWhileLocked(db, ceilings, clock())
        const account = await accountOf(db, params.username)
        if (!account.password_hash) throw new Refusal(msg.passwordNotSet)
        const isMatch = await verifyPassword(params.password, account.password_hash)
        return { ceilings, checkedHash: account.password_hash, isMatch }
      },
    },
    async ({ params, db, clock, settings, prepared: { ceilings, checkedHash, isMatch } }) => {
      const now = clock()
      // wrong passwords sent side by side may have locked the number while this one hashed
      await refuseWhileLocked(db, ceilings, now)
      const account = await accountOf(db, params.username)
      // the verdict holds only for the hash it was made against: a reset since voids it
      if (account.password_hash !== checkedHash) throw new Refusal(msg.passwordWrong)
      if (!isMatch) {
        await countWrongPassword(db, ceilings, now)
        throw new CommittingRefusal(msg.passwordWrong)
      }
      return signIn(db, account, settings.siteBase)
    },
  ),

  endpoint(
    registerUser,
    'anyone',
    { prepare: hashWhenAccepted(checkRegistration, 'register') },
    async ({ params, db, prepared: passwordHash }) => {
      const { username, captcha } = params
      // checked again: the number may have been registered while the hash was made
      const referrer = await checkRegistration(db, params)
      // the code is spent last, so a refusal above leaves it good for the corrected form
      await useCode(db, username, 'register', captcha)
      await insertAccount(db, {
        mobile: username,
        nickname: `用户${username.slice(-4)}`,
        avatar_url: '',
        user_type: USER_TYPES.customer,
        password_hash: passwordHash,
        unionid: '',
        referrer_id: referrer?.id ?? null,
        created_at: Date.now(),
      })
      return null
    },
  ),

  endpoint(
    resetPassword,
    'anyone',
    { prepare: hashWhenAccepted(checkReset, 'reset') },
    async ({ params, db, settings, prepared: passwordHash }) => {
      const account = await checkReset(db, params)
      await useCode(db, params.username, 'reset', params.captcha)
      await setPasswordHash(db, account.id, passwordHash)
      // whoever knew the old password is signed out everywhere; this call signs in afresh
      await endSessionsOf(db, account.id)
      return signIn(db, account, settings.siteBase)
    },
  ),
]
