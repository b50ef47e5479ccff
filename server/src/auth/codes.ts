import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import {
  countFailedTry,
  hasSendSince,
  latestCode,
  markCodeUsed,
  recordCodeSend,
} from '../db/auth.ts'
import type { Executor } from '../db/schema.ts'
import type { SmsGateway, SmsPurpose } from '../gateways/sms.ts'
import { msg } from '../http/messages.ts'
import { CommittingRefusal, Refusal } from '../http/refusal.ts'
import { DAY_MS } from '../time.ts'

/** A code is good for this long after it is sent. */
export const CODE_TTL_MS = 5 * 60 * 1000
/** A number gets at most one code in this time, whatever the purpose. */
export const RESEND_AFTER_MS = 60 * 1000
/** A number gets at most this many codes in any 24 hours. */
export const DAILY_SENDS = 10
/** After this many wrong tries a code is locked; a new one must be asked for. */
export const MAX_FAILED_TRIES = 5

const purposeText: Record<SmsPurpose, string> = {
  login: '登录',
  register: '注册',
  reset: '重置密码',
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex')
}

/**
 * Sends a fresh 6-digit code for a purpose through the SMS gateway, within the number's send
 * limits. The code is written nowhere else: the database keeps a salted hash.
 */
export async function sendCode(
  db: Executor,
  sms: SmsGateway,
  mobile: string,
  purpose: SmsPurpose,
  now = Date.now(),
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const isRecorded = await recordCodeSend(
    db,
    {
      mobile,
      purpose,
      code_salt: salt,
      code_hash: hashCode(salt, code),
      created_at: now,
      expires_at: now + CODE_TTL_MS,
    },
    { notSince: now - RESEND_AFTER_MS, countSince: now - DAY_MS, cap: DAILY_SENDS },
  )
  if (!isRecorded) {
    const isTooSoon = await hasSendSince(db, mobile, now - RESEND_AFTER_MS)
    throw new Refusal(isTooSoon ? msg.smsTooSoon : msg.smsDailyCap)
  }
  await sms.send({
    mobile,
    code,
    purpose,
    text: `【Kestrova】您的${purposeText[purpose]}验证码是${code}，5分钟内有效，请勿告诉他人。`,
  })
}

/**
 * Checks a code against the number's newest code of a purpose without spending it, and gives
 * that code's id; or refuses: none sent, used, locked, expired or wrong. A wrong try is counted
 * even though the call is refused.
 */
export async function checkCode(
  db: Executor,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now = Date.now(),
): Promise<number> {
  const row = await latestCode(db, mobile, purpose)
  if (!row) throw new Refusal(msg.codeNotSent)
  if (row.used_at !== null) throw new Refusal(msg.codeUsed)
  if (row.failed_tries >= MAX_FAILED_TRIES) throw new Refusal(msg.codeLocked)
  if (row.expires_at <= now) throw new Refusal(msg.codeExpired)
  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(row.code_salt, code), 'hex')
  if (!timingSafeEqual(given, expected)) {
    const tries = await countFailedTry(db, row.id)
    throw new CommittingRefusal(tries >= MAX_FAILED_TRIES ? msg.codeLocked : msg.codeWrong)
  }
  return row.id
}

/** Spends the number's newest code of a purpose, or refuses as `checkCode` does. */
export async function useCode(
  db: Executor,
  mobile: string,
  purpose: SmsPurpose,
  code: string,
  now = Date.now(),
): Promise<void> {
  const id = await checkCode(db, mobile, purpose, code, now)
  if (!(await markCodeUsed(db, id, now))) throw new Refusal(msg.codeUsed)
}
