import { USER_TYPES } from '@kestrova/contract'
import type { Executor } from './schema.ts'

/** The ids of the customer-service staff, lowest first. */
export async function listKefuIds(db: Executor): Promise<number[]> {
  const rows = await db
    .selectFrom('users')
    .select('id')
    .where('user_type', '=', USER_TYPES.customerService)
    .orderBy('id')
    .execute()
  return rows.map((row) => row.id)
}
