import { sql, type Expression, type SqlBool } from 'kysely'
import { USER_TYPES, type OrderListFilter } from '@kestrova/contract'
import type { OrderRow } from './orders.ts'
import type { Executor, OrderStatus } from './schema.ts'

/** An order with the phone and name of its customer. */
export type StaffOrderRow = OrderRow & { u_tel: string; uname: string }

export interface StaffOrderFilter {
  /** A service family, or "" for all. */
  family: string
  status: OrderListFilter
  /** Text that the title, the order number or the customer's phone or name contains; "" for any. */
  search: string
}

/** A LIKE pattern that finds the text anywhere, its own % and _ taken as they are. */
export function containing(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

function assignedOrders(db: Executor, staffId: number) {
  return db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .selectAll('o')
    .select(['u.mobile as u_tel', 'u.nickname as uname'])
    .where('o.staff_id', '=', staffId)
}

/** A page of the orders assigned to a staff member, newest first, as the filter narrows them. */
export function listAssignedOrders(
  db: Executor,
  staffId: number,
  { family, status, search }: StaffOrderFilter,
  page: number,
  limit: number,
): Promise<StaffOrderRow[]> {
  let query = assignedOrders(db, staffId)
  if (family !== '') query = query.where('o.family', '=', family)
  if (status !== '') query = query.where('o.order_status', '=', status)
  const text = search.trim()
  if (text !== '') {
    const pattern = containing(text)
    const like = (column: string): Expression<SqlBool> =>
      sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`
    query = query.where((eb) =>
      eb.or([like('o.title'), like('o.out_trade_no'), like('u.mobile'), like('u.nickname')]),
    )
  }
  return query
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/**
 * An order assigned to this staff member, or undefined: another staff member's order and one
 * that does not exist look alike.
 */
export function findAssignedOrder(
  db: Executor,
  orderId: number,
  staffId: number,
): Promise<StaffOrderRow | undefined> {
  return assignedOrders(db, staffId).where('o.id', '=', orderId).executeTakeFirst()
}

/** The field workers a staff member may start an order with, in the order they were added. */
export function listFieldWorkers(
  db: Executor,
): Promise<{ id: number; nickname: string; mobile: string }[]> {
  return db
    .selectFrom('users')
    .select(['id', 'nickname', 'mobile'])
    .where('user_type', '=', USER_TYPES.fieldWorker)
    .orderBy('id')
    .execute()
}

/** Whether a user id names a field worker. */
export async function isFieldWorker(db: Executor, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('id', '=', userId)
    .where('user_type', '=', USER_TYPES.fieldWorker)
    .executeTakeFirst()
  return row !== undefined
}

/**
 * Moves an order of this staff member from one status to the next, only while it is in the
 * first: false when it was not (a second tap, a stale page), so the move happens once.
 */
export async function moveAssignedOrder(
  db: Executor,
  orderId: number,
  staffId: number,
  from: OrderStatus,
  to: OrderStatus,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ order_status: to, updated_at: now })
    .where('id', '=', orderId)
    .where('staff_id', '=', staffId)
    .where('order_status', '=', from)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Records the start of an order's handling with its field worker. */
export async function startHandling(
  db: Executor,
  orderId: number,
  row: { field_worker_id: number; started_by: number; started_at: number },
): Promise<void> {
  await db
    .insertInto('order_handling')
    .values({ order_id: orderId, ...row, ended_at: null })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ ...row, ended_at: null }))
    .execute()
}

/** Records the end of an order's handling. */
export async function endHandling(db: Executor, orderId: number, now: number): Promise<void> {
  await db
    .updateTable('order_handling')
    .set({ ended_at: now })
    .where('order_id', '=', orderId)
    .execute()
}
