import {
  endProcess,
  orderProcess,
  PICKER_PLACEHOLDER,
  PROGRESS_FILES_MAX,
  PROGRESS_IMAGES_MAX,
  serviceOrder,
  serviceOrderDetail,
  startProcess,
  uploads,
  USER_TYPES,
  type UserType,
} from '@kestrova/contract'
import { insertProgress, progressOf } from '../db/order-progress.ts'
import type { Executor, OrderStatus } from '../db/schema.ts'
import {
  endHandling,
  findAssignedOrder,
  isFieldWorker,
  listAssignedOrders,
  listFieldWorkers,
  moveAssignedOrder,
  startHandling,
} from '../db/staff-orders.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { toStaffOrderDetail, toStaffOrderItem } from '../orders/staff-detail.ts'

/** Every role but the customer handles the orders assigned to it. */
const STAFF: { staff: readonly UserType[] } = {
  staff: Object.values(USER_TYPES).filter((t) => t !== USER_TYPES.customer),
}

/**
 * Moves an order of the caller on from the state the step expects; a refusal names why when
 * the order is the caller's but has moved on (a second tap, a stale page).
 */
async function moveOrder(
  db: Executor,
  orderId: number,
  staffId: number,
  from: OrderStatus,
  to: OrderStatus,
  now: number,
): Promise<void> {
  if (await moveAssignedOrder(db, orderId, staffId, from, to, now)) return
  if (!(await findAssignedOrder(db, orderId, staffId))) throw new Refusal(msg.orderNotFound)
  throw new Refusal(from === 'pending' ? msg.orderNotPending : msg.orderNotProcessing)
}

/**
 * The staff side of the orders: the list and detail of the orders assigned to the caller, and
 * the three steps of their handling (start with a field worker, progress entries, end). Every
 * lookup names the caller, so another staff member's order is not found.
 */
export const staffOrdersEndpoints = [
  endpoint(serviceOrder, STAFF, async ({ params, caller, db }) => {
    const filter = {
      family: params.service,
      status: params.orderstatus,
      search: params.search,
    }
    const rows = await listAssignedOrders(db, caller.id, filter, params.page, params.limit)
    return { orders: rows.map(toStaffOrderItem) }
  }),

  endpoint(serviceOrderDetail, STAFF, async ({ params, caller, db, settings }) => {
    const order = await findAssignedOrder(db, params.orderid, caller.id)
    if (!order) throw new Refusal(msg.orderNotFound)
    const [progress, workers] = await Promise.all([
      progressOf(db, order.id),
      order.order_status === 'pending' ? listFieldWorkers(db) : Promise.resolve([]),
    ])
    const picker = workers.map((w) => ({
      selecttitle: w.nickname || w.mobile,
      selectvalue: String(w.id),
    }))
    return toStaffOrderDetail(order, progress, picker, settings.siteBase)
  }),

  endpoint(startProcess, STAFF, async ({ params, caller, db }) => {
    const outId = params.out_id.trim()
    const workerId = /^\d{1,10}$/.test(outId) ? Number(outId) : 0
    if (outId === '' || outId === PICKER_PLACEHOLDER.selectvalue || workerId === 0) {
      throw new Refusal(msg.fieldWorkerEmpty)
    }
    if (!(await isFieldWorker(db, workerId))) throw new Refusal(msg.fieldWorkerEmpty)
    const now = Date.now()
    await moveOrder(db, params.orderid, caller.id, 'pending', 'processing', now)
    await startHandling(db, params.orderid, {
      field_worker_id: workerId,
      started_by: caller.id,
      started_at: now,
    })
    return null
  }),

  endpoint(orderProcess, STAFF, async ({ params, caller, db }) => {
    const order = await findAssignedOrder(db, params.orderid, caller.id)
    if (!order) throw new Refusal(msg.orderNotFound)
    if (order.order_status !== 'processing') throw new Refusal(msg.orderNotProcessing)
    if (params.process_title === '') throw new Refusal(msg.progressTitleEmpty)
    const images = await issuedUploadsOf(db, params.imgJson, caller.id, {
      field: uploads.orderImg.field,
      max: PROGRESS_IMAGES_MAX,
      tooMany: msg.progressImagesTooMany,
    })
    const files = await issuedUploadsOf(db, params.fileJson, caller.id, {
      field: uploads.orderFile.field,
      max: PROGRESS_FILES_MAX,
      tooMany: msg.progressFilesTooMany,
    })
    await insertProgress(
      db,
      {
        order_id: order.id,
        process_title: params.process_title,
        process: params.process_deatil,
        opt_user_id: caller.id,
        created_at: Date.now(),
      },
      [
        ...images.map((f) => ({ kind: 'image' as const, filepath: f.filepath })),
        // the name typed for the attachment, else the name it was uploaded under
        ...files.map((f) => ({
          kind: 'file' as const,
          filepath: f.filepath,
          showname: f.givenName || f.showname,
        })),
      ],
    )
    return null
  }),

  endpoint(endProcess, STAFF, async ({ params, caller, db }) => {
    const now = Date.now()
    await moveOrder(db, params.orderid, caller.id, 'processing', 'success', now)
    await endHandling(db, params.orderid, now)
    return null
  }),
]
