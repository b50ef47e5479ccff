import type { Insertable, Selectable } from 'kysely'
import { LIMIT_ONE } from './prepared.ts'
import type { Executor, SmsCodesTable, UsersTable } from './schema.ts'

export type SmsCodeRow = Selectable<SmsCodesTable>

/** What the sign-in area reads of an account. */
export interface AccountRow {
  id: number
  mobile: string
  nickname: string
  avatar_url: string
  unionid: string
  password_hash: string | null
}

/** The account of a mobile number, or undefined when none is registered. */
export function findAccount(db: Executor, mobile: string): Promise<AccountRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'mobile', 'nickname', 'avatar_url', 'unionid', 'password_hash'])
    .where('mobile', '=', mobile)
    .executeTakeFirst()
}

/** Registers an account and gives its id. */
export async function insertAccount(db: Executor, row: Insertable<UsersTable>): Promise<number> {
  const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function setPasswordHash(db: Executor, userId: number, hash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).execute()
}

export interface SendLimits {
  /** No send when the number had one after this moment. */
  notSince: number
  /** No send when the number had `cap` sends after this moment. */
  countSince: number
  cap: number
}

/**
 * Records a code that is about to be sent, unless the number's send limits forbid it. The
 * check and the write are one statement, so two requests at once can't both pass.
 */
export async function recordCodeSend(
  db: Executor,
  row: Omit<Insertable<SmsCodesTable>, 'id' | 'failed_tries' | 'used_at'>,
  limits: SendLimits,
): Promise<boolean> {
  const sendsOfNumber = db.selectFrom('sms_codes').where('mobile', '=', row.mobile)
  const result = await db
    .insertInto('sms_codes')
    .columns(['mobile', 'purpose', 'code_salt', 'code_hash', 'created_at', 'expires_at'])
    .expression(
      db
        .selectNoFrom((eb) => [
          eb.val(row.mobile).as('mobile'),
          eb.val(row.purpose).as('purpose'),
          eb.val(row.code_salt).as('code_salt'),
          eb.val(row.code_hash).as('code_hash'),
          eb.val(row.created_at).as('created_at'),
          eb.val(row.expires_at).as('expires_at'),
        ])
        .where((eb) =>
          eb.and([
            eb.not(eb.exists(sendsOfNumber.select('id').where('created_at', '>', limits.notSince))),
            eb(
              sendsOfNumber
                .select((c) => c.fn.countAll<number>().as('n'))
                .where('created_at', '>', limits.countSince),
              '<',
              limits.cap,
            ),
          ]),
        ),
    )
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0
}

/** Whether the number had a code sent after this moment. */
export async function hasSendSince(db: Executor, mobile: string, since: number): Promise<boolean> {
  const row = await db
    .selectFrom('sms_codes')
    .select('id')
    .where('mobile', '=', mobile)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return row !== undefined
}

/** The newest code sent to a number for a purpose: the only one that counts. */
export function latestCode(
  db: Executor,
  mobile: string,
  purpose: SmsCodeRow['purpose'],
): Promise<SmsCodeRow | undefined> {
  return db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .orderBy('id', 'desc')
    .limit(LIMIT_ONE)
    .executeTakeFirst()
}

/** Counts one wrong try of a code and gives the tries so far. */
export async function countFailedTry(db: Executor, codeId: number): Promise<number> {
  const { failed_tries } = await db
    .updateTable('sms_codes')
    .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
    .where('id', '=', codeId)
    .returning('failed_tries')
    .executeTakeFirstOrThrow()
  return failed_tries
}

/** Marks a code used; false when it was used already. */
export async function markCodeUsed(db: Executor, codeId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('id', '=', codeId)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
