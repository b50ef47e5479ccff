import { hash, randomBytes } from 'node:crypto'
import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** How long a sign-in lasts. */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface Caller {
  id: number
  userType: number
  mobile: string
}

function hashToken(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Starts a session for a user and returns its token; only the token's hash is stored. */
export async function createSession(
  db: Executor,
  userId: number,
  now = Date.now(),
): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      user_id: userId,
      created_at: now,
      expires_at: now + SESSION_TTL_MS,
    })
    .execute()
  return token
}

/** The user a live token belongs to, or undefined for a missing, unknown or expired token. */
export async function findCaller(
  db: Executor,
  token: string,
  now = Date.now(),
): Promise<Caller | undefined> {
  if (!token || token.length > 200) return undefined
  const row = await sessionUser.first(db, { tokenHash: hashToken(token), now })
  return row && { id: row.id, userType: row.user_type, mobile: row.mobile }
}

const sessionUser = prepared((db, $: { tokenHash: string; now: number }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.user_type', 'users.mobile'])
    .where('sessions.token_hash', '=', $.tokenHash)
    .where('sessions.expires_at', '>', $.now),
)

/** Ends the session of one token (a log-out); gives whether there was one. */
export async function endSession(db: Executor, token: string): Promise<boolean> {
  if (!token || token.length > 200) return false
  const result = await db
    .deleteFrom('sessions')
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst()
  return result.numDeletedRows > 0n
}

/** Ends every session of a user (after a password reset); gives how many there were. */
export async function endSessionsOf(db: Executor, userId: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** Deletes the sessions that have expired by `now`; gives how many there were. */
export async function deleteExpiredSessions(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('expires_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
