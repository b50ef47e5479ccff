import {
  myOrder,
  myOrderDetail,
  PICKER_PLACEHOLDER,
  shangbiaoForm,
  TRADEMARK_IMAGES_MAX,
  uploads,
  type FileDescriptor,
} from '@kestrova/contract'
import {
  closeTrademarkForm,
  findVisibleOrder,
  insertProgress,
  insertTrademarkForm,
  isTrademarkClass,
  listOrdersOf,
  listTrademarkClasses,
  progressOf,
  tasksOf,
} from '../db/order-progress.ts'
import { balanceOf, closeOverdueOrders, findOrderOf } from '../db/orders.ts'
import type { Executor } from '../db/schema.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { toListItem, toOrderDetail } from '../orders/detail.ts'

/** The artwork the form names, checked against the files the server issued to the caller. */
async function issuedArtwork(
  db: Executor,
  imgJson: string,
  ownerId: number,
): Promise<FileDescriptor[]> {
  const issued = await issuedUploadsOf(db, imgJson, ownerId, {
    field: uploads.orderImg.field,
    max: TRADEMARK_IMAGES_MAX,
    tooMany: msg.trademarkImagesTooMany,
  })
  return issued.map((file) => ({
    filepath: file.filepath,
    thumbfilepath: file.thumbfilepath ?? file.filepath,
  }))
}

/**
 * The customer's orders: the list by status a page at a time, one order's detail with its
 * tasks and progress, and the trademark form. Every order is looked up with the caller: the
 * list holds only their own orders, the detail also those they handle as staff, and only the
 * owner sends the form.
 */
export const orderDetailEndpoints = [
  // an overdue order is closed before it is read, so no page offers to pay it
  endpoint(myOrder, 'user', async ({ params, caller, db, settings }) => {
    const ttlMs = settings.unpaidOrderTtlMs
    await closeOverdueOrders(db, { now: Date.now(), ttlMs, userId: caller.id })
    const rows = await listOrdersOf(db, caller.id, params.orderstatus, params.page, params.limit)
    return { myorders: rows.map(toListItem) }
  }),

  endpoint(myOrderDetail, 'user', async ({ params, caller, db, settings }) => {
    const ttlMs = settings.unpaidOrderTtlMs
    await closeOverdueOrders(db, { now: Date.now(), ttlMs, orderId: params.orderid })
    const order = await findVisibleOrder(db, params.orderid, caller.id)
    if (!order) throw new Refusal(msg.orderNotFound)
    const isOwner = order.user_id === caller.id
    const [tasks, progress, balanceFen] = await Promise.all([
      tasksOf(db, order.id),
      progressOf(db, order.id),
      isOwner ? balanceOf(db, caller.id) : Promise.resolve(0),
    ])
    const classes = tasks?.open_shangbiao_form === 1 ? await listTrademarkClasses(db) : undefined
    return toOrderDetail({
      order,
      tasks,
      progress,
      classes,
      balanceFen,
      siteBase: settings.siteBase,
    })
  }),

  endpoint(shangbiaoForm, 'user', async ({ params, caller, db }) => {
    const order = await findOrderOf(db, params.orderid, caller.id)
    if (!order) throw new Refusal(msg.orderNotFound)
    const title = params.shangbiao_title.trim()
    const type = params.shangbiao_type.trim()
    const desc = params.shangbiao_desc.trim()
    if (title === '') throw new Refusal(msg.trademarkTitleEmpty)
    if (
      type === '' ||
      type === PICKER_PLACEHOLDER.selectvalue ||
      !(await isTrademarkClass(db, type))
    )
      throw new Refusal(msg.trademarkTypeEmpty)
    if (desc === '') throw new Refusal(msg.trademarkDescEmpty)
    const artwork = await issuedArtwork(db, params.imgJson, caller.id)

    const now = Date.now()
    // the form is taken once per opening: staff open it again when they need it anew
    if (!(await closeTrademarkForm(db, order.id, now))) throw new Refusal(msg.trademarkFormClosed)
    await insertTrademarkForm(db, {
      order_id: order.id,
      user_id: caller.id,
      shangbiao_title: title,
      shangbiao_type: type,
      shangbiao_desc: desc,
      img_json: JSON.stringify(artwork),
      created_at: now,
    })
    await insertProgress(
      db,
      {
        order_id: order.id,
        process_title: '商标资料已提交',
        process: `商标名称：${title}\n商标分类：${type}\n需求描述：${desc}`,
        opt_user_id: caller.id,
        created_at: now,
      },
      artwork.map((image) => ({ kind: 'image' as const, filepath: image.filepath })),
    )
    return null
  }),
]
