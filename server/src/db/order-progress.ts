import type { Insertable, Selectable } from 'kysely'
import type { OrderListFilter } from '@kestrova/contract'
import type { OrderRow } from './orders.ts'
import { isNotLogoOrder } from './logo.ts'
import type {
  Executor,
  OrderProgressFilesTable,
  OrderProgressTable,
  OrderTasksTable,
  OrderTrademarkFormsTable,
  TrademarkClassesTable,
} from './schema.ts'

export type OrderTasksRow = Selectable<OrderTasksTable>
export type TrademarkClassRow = Selectable<TrademarkClassesTable>

/** A progress entry with the nickname of who wrote it and its documents in their order. */
export interface ProgressEntry {
  id: number
  process_title: string
  process: string
  created_at: number
  opt_nickname: string
  files: ProgressFile[]
}

/** A document of a progress entry; an uploaded image has its thumbnail, other documents none. */
export type ProgressFile = Pick<
  Selectable<OrderProgressFilesTable>,
  'kind' | 'filepath' | 'showname'
> & {
  thumbfilepath: string | null
}

/** A page of a customer's orders, newest first: all of them, or those of one status. */
export function listOrdersOf(
  db: Executor,
  userId: number,
  filter: OrderListFilter,
  page: number,
  limit: number,
): Promise<OrderRow[]> {
  let query = db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where(isNotLogoOrder('orders.id'))
  if (filter !== '') query = query.where('order_status', '=', filter)
  return query
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute()
}

/**
 * An order that this user may see in the customer's detail: their own, or one they handle as
 * its staff member or chat contact. Undefined for any other order, so a stranger's order and
 * one that does not exist look alike.
 */
export function findVisibleOrder(
  db: Executor,
  orderId: number,
  userId: number,
): Promise<OrderRow | undefined> {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where((eb) =>
      eb.or([
        eb('user_id', '=', userId),
        eb('staff_id', '=', userId),
        eb('recipient_id', '=', userId),
      ]),
    )
    .executeTakeFirst()
}

/** The tasks switched on for an order; undefined when none ever was. */
export function tasksOf(db: Executor, orderId: number): Promise<OrderTasksRow | undefined> {
  return db.selectFrom('order_tasks').selectAll().where('order_id', '=', orderId).executeTakeFirst()
}

/** Switches an order's tasks on or off; a task not named keeps its state. */
export async function setTasks(
  db: Executor,
  orderId: number,
  tasks: Partial<Pick<OrderTasksRow, 'open_reg_button' | 'open_shangbiao_form'>>,
  now: number,
): Promise<void> {
  await db
    .insertInto('order_tasks')
    .values({
      order_id: orderId,
      open_reg_button: tasks.open_reg_button ?? 0,
      open_shangbiao_form: tasks.open_shangbiao_form ?? 0,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('order_id').doUpdateSet({ ...tasks, updated_at: now }))
    .execute()
}

/**
 * Closes an order's trademark form, only while it is open: false when it was not (a second
 * submission racing the first), so one form is kept per opening.
 */
export async function closeTrademarkForm(
  db: Executor,
  orderId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('order_tasks')
    .set({ open_shangbiao_form: 0, updated_at: now })
    .where('order_id', '=', orderId)
    .where('open_shangbiao_form', '=', 1)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** An order's progress entries, oldest first, each with its documents. */
export async function progressOf(db: Executor, orderId: number): Promise<ProgressEntry[]> {
  const entries = await db
    .selectFrom('order_progress as p')
    .leftJoin('users as u', 'u.id', 'p.opt_user_id')
    .select(['p.id', 'p.process_title', 'p.process', 'p.created_at', 'u.nickname'])
    .where('p.order_id', '=', orderId)
    .orderBy('p.created_at')
    .orderBy('p.id')
    .execute()
  if (entries.length === 0) return []
  const files = await db
    .selectFrom('order_progress_files as pf')
    // the demo data's artwork was never uploaded: it has no record, and so no thumbnail
    .leftJoin('files as f', 'f.filepath', 'pf.filepath')
    .select(['pf.progress_id', 'pf.kind', 'pf.filepath', 'pf.showname', 'f.thumbfilepath'])
    .where(
      'pf.progress_id',
      'in',
      entries.map((e) => e.id),
    )
    .orderBy('pf.progress_id')
    .orderBy('pf.sort')
    .orderBy('pf.id')
    .execute()
  return entries.map((e) => ({
    id: e.id,
    process_title: e.process_title,
    process: e.process,
    created_at: e.created_at,
    opt_nickname: e.nickname ?? '',
    files: files
      .filter((f) => f.progress_id === e.id)
      .map(({ progress_id: _entry, ...file }) => file),
  }))
}

/** A document of a new progress entry. */
export type NewProgressFile = Pick<Insertable<OrderProgressFilesTable>, 'kind' | 'filepath'> & {
  showname?: string
}

/** Adds a progress entry with its documents, in the order given; gives the entry's id. */
export async function insertProgress(
  db: Executor,
  entry: Insertable<OrderProgressTable>,
  files: NewProgressFile[] = [],
): Promise<number> {
  const { id } = await db
    .insertInto('order_progress')
    .values(entry)
    .returning('id')
    .executeTakeFirstOrThrow()
  if (files.length > 0) {
    await db
      .insertInto('order_progress_files')
      .values(
        files.map((f, sort) => ({
          progress_id: id,
          kind: f.kind,
          sort,
          filepath: f.filepath,
          showname: f.showname ?? '',
        })),
      )
      .execute()
  }
  return id
}

/** The classes the trademark form offers, in their order. */
export function listTrademarkClasses(db: Executor): Promise<TrademarkClassRow[]> {
  return db.selectFrom('trademark_classes').selectAll().orderBy('sort').orderBy('id').execute()
}

/** Whether a value is one of the offered trademark classes. */
export async function isTrademarkClass(db: Executor, value: string): Promise<boolean> {
  const row = await db
    .selectFrom('trademark_classes')
    .select('id')
    .where('selectvalue', '=', value)
    .executeTakeFirst()
  return row !== undefined
}

export async function insertTrademarkForm(
  db: Executor,
  row: Insertable<OrderTrademarkFormsTable>,
): Promise<void> {
  await db.insertInto('order_trademark_forms').values(row).execute()
}
