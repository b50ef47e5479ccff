import type { Insertable } from 'kysely'
import type { Executor, LeadsTable } from './schema.ts'

/** Stores one sales lead and gives its id. */
export async function insertLead(db: Executor, lead: Insertable<LeadsTable>): Promise<number> {
  const row = await db.insertInto('leads').values(lead).returning('id').executeTakeFirstOrThrow()
  return row.id
}
