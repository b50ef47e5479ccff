import type { Insertable } from 'kysely'
import { prepared } from './prepared.ts'
import type { Executor, ExpressRecordsTable } from './schema.ts'

/**
 * The account of this phone number among those the caller deals with about a company: the
 * staff who serve the caller's companies, or the owners of the companies the caller serves.
 * A consignment to anyone else awaits nobody's confirmation, so no one can put records into
 * the list of a stranger.
 */
export function findCounterpart(db: Executor, userId: number, mobile: string) {
  return counterpart.first(db, { userId, mobile })
}

const counterpart = prepared((db, $: { userId: number; mobile: string }) =>
  db
    .selectFrom('users as u')
    .select('u.id')
    .where('u.mobile', '=', $.mobile)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('companies as c')
          .select('c.id')
          .where((c) =>
            c.or([
              c.and([c('c.user_id', '=', $.userId), c('c.staff_id', '=', c.ref('u.id'))]),
              c.and([c('c.staff_id', '=', $.userId), c('c.user_id', '=', c.ref('u.id'))]),
            ]),
          ),
      ),
    ),
)

export async function insertExpress(db: Executor, row: Insertable<ExpressRecordsTable>) {
  await db.insertInto('express_records').values(row).execute()
}

/** A page of the consignments the user reported or is the addressee of, newest first. */
export function listExpressPage(db: Executor, userId: number, page: number, limit: number) {
  return expressPage.all(db, { userId, limit, offset: (page - 1) * limit })
}

const expressPage = prepared((db, $: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('express_records')
    .selectAll()
    .where((eb) => eb.or([eb('user_id', '=', $.userId), eb('addressee_id', '=', $.userId)]))
    .orderBy('id', 'desc')
    .limit($.limit)
    .offset($.offset),
)
export type ExpressRow = Awaited<ReturnType<typeof listExpressPage>>[number]

/** Marks a consignment received by its addressee; false unless it was awaiting them. */
export async function confirmExpress(
  db: Executor,
  id: number,
  addresseeId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('express_records')
    .set({ received_at: now })
    .where('id', '=', id)
    .where('addressee_id', '=', addresseeId)
    .where('received_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Whether the addressee has confirmed this consignment of theirs already. */
export async function isReceivedBy(db: Executor, id: number, addresseeId: number) {
  const row = await db
    .selectFrom('express_records')
    .select('received_at')
    .where('id', '=', id)
    .where('addressee_id', '=', addresseeId)
    .executeTakeFirst()
  return row?.received_at != null
}
