import { leastBusyStaffOf } from '../db/orders.ts'
import type { Executor } from '../db/schema.ts'
import { listKefuIds } from '../db/service.ts'

/** Who handles a new order and whom its customer chats with about it. */
export interface Assignment {
  staffId: number | null
  recipientId: number
}

/**
 * Assigns a new order of a service family to the family's least busy staff member, who is
 * also the customer's chat contact. A family without staff leaves the order unassigned, and
 * the first customer-service agent (or none, 0) answers the customer.
 */
export async function assignOrder(db: Executor, family: string): Promise<Assignment> {
  const staffId = await leastBusyStaffOf(db, family)
  if (staffId !== undefined) return { staffId, recipientId: staffId }
  const [kefuId] = await listKefuIds(db)
  return { staffId: null, recipientId: kefuId ?? 0 }
}
