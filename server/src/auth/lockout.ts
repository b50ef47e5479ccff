import type { Settings } from '../config.ts'
import { countFailure, isAnyLocked, type FailureCeiling } from '../db/rate-limits.ts'
import type { Executor } from '../db/schema.ts'
import { msg } from '../http/messages.ts'
import { scaledCeiling } from '../http/rate-limit.ts'
import { Refusal } from '../http/refusal.ts'
import { MINUTE_MS } from '../time.ts'

/** Wrong passwords that lock a number: this many in the window lock it for the lock's time. */
export const WRONG_PASSWORDS_PER_NUMBER = 5
/**
 * Wrong passwords that lock a client address. Many phones share one address behind a
 * carrier's gateway, so the ceiling is twenty numbers' worth: the typos of its users stay far
 * below it, while one caller trying one password on number after number is stopped at 100.
 */
export const WRONG_PASSWORDS_PER_ADDRESS = 100
export const WRONG_PASSWORD_WINDOW_MS = 15 * MINUTE_MS
export const PASSWORD_LOCK_MS = 15 * MINUTE_MS

/** The counters a log-in by password is locked by: its number's and its client address's. */
export function passwordCeilings(
  mobile: string,
  address: string,
  settings: Settings,
): FailureCeiling[] {
  const ceiling = (key: string, max: number) => ({
    key,
    max: scaledCeiling(max, settings),
    windowMs: WRONG_PASSWORD_WINDOW_MS,
    lockMs: PASSWORD_LOCK_MS,
  })
  return [
    ceiling(`pw:${mobile}`, WRONG_PASSWORDS_PER_NUMBER),
    ceiling(`pw@${address}`, WRONG_PASSWORDS_PER_ADDRESS),
  ]
}

/** Refuses a log-in by password while its number or its address is locked, right or wrong. */
export async function refuseWhileLocked(
  db: Executor,
  ceilings: FailureCeiling[],
  now: number,
): Promise<void> {
  if (await isAnyLocked(db, ceilings, now)) throw new Refusal(msg.tooFrequent)
}

/** Counts a wrong password against its number and its address. */
export async function countWrongPassword(
  db: Executor,
  ceilings: FailureCeiling[],
  now: number,
): Promise<void> {
  for (const ceiling of ceilings) await countFailure(db, ceiling, now)
}
