import type { Insertable } from 'kysely'
import type { Executor, PaymentRequestsTable } from './schema.ts'

/** Records one online payment request of a plan or a recharge. */
export async function insertPaymentRequest(
  db: Executor,
  row: Insertable<PaymentRequestsTable>,
): Promise<void> {
  await db.insertInto('payment_requests').values(row).execute()
}

/** The plan's or recharge's payment request with this trade number, or undefined. */
export function findPaymentRequest(db: Executor, tradeNo: string) {
  return db
    .selectFrom('payment_requests')
    .selectAll()
    .where('trade_no', '=', tradeNo)
    .executeTakeFirst()
}

/** Marks a payment request as notified; false when an earlier notice did so already. */
export async function markRequestNotified(
  db: Executor,
  requestId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('payment_requests')
    .set({ notified_at: now })
    .where('id', '=', requestId)
    .where('notified_at', 'is', null)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Marks a payment request whose money is given back. */
export async function markRequestRefunded(db: Executor, requestId: number, now: number) {
  await db
    .updateTable('payment_requests')
    .set({ refunded_at: now })
    .where('id', '=', requestId)
    .execute()
}
