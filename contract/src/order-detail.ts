import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { ORDER_STATUSES, orderIdSchema } from './orders.ts'

/** How many orders the customer's order list asks for at a time. */
export const ORDER_LIST_LIMIT = 5

/** The filter of the order list: "" for every order, else one `order_status`. */
export const orderListFilter = z.union([z.literal(''), z.enum(ORDER_STATUSES)])
export type OrderListFilter = z.infer<typeof orderListFilter>

/** An order as the customer's list shows it; amounts in yuan. */
export const orderListItem = z.object({
  id: z.number(),
  ctitle: z.string(),
  title: z.string(),
  option: z.string(),
  otheroption: z.string(),
  order_status: z.enum(ORDER_STATUSES),
  out_trade_no: z.string(),
  order_price: z.number(),
  pay_price: z.number(),
})
export type OrderListItem = z.infer<typeof orderListItem>

/**
 * One progress entry of an order, written by staff. `imgUrlJson` and `fileUrlJson` are JSON
 * texts of lists of file descriptors with absolute `filepath`s (uploaded images with their
 * `thumbfilepath`, files with their `showname`), or "" for none; `process` is "" when the entry
 * has no text.
 */
export const processDetail = z.object({
  process_title: z.string(),
  createdAt: z.string(),
  process: z.string(),
  imgUrlJson: z.string(),
  fileUrlJson: z.string(),
  opt_nickname: z.string(),
})
export type ProcessDetail = z.infer<typeof processDetail>

/** One entry of a server list shown in a picker: its label and the value sent. */
export const selectItem = z.object({ selecttitle: z.string(), selectvalue: z.string() })
export type SelectItem = z.infer<typeof selectItem>

/** The entry a picker shows before a server list; choosing it counts as no choice. */
export const PICKER_PLACEHOLDER: SelectItem = { selecttitle: '请选择', selectvalue: '请选择' }

/**
 * An order as the customer's detail shows it. `pay_status` 1 is paid; `pay_type` reads as a
 * text ("未知" while unpaid); `payAt` is "" while unpaid; `userbalance` is the customer's
 * balance for the pay box; `recipient_id` the staff contact for the chat, 0 for none. The
 * server switches the tasks on: `openRegButton` (the online-signing links) and
 * `openshangbiaoForm` (the trademark form, with its classes in `shangbiaoSelect`).
 */
export const orderDetail = orderListItem.extend({
  pay_status: z.union([z.literal(0), z.literal(1)]),
  pay_type: z.string(),
  payAt: z.string(),
  createdAt: z.string(),
  coupon_discount: z.number(),
  userbalance: z.number(),
  recipient_id: z.number(),
  openRegButton: z.union([z.literal(0), z.literal(1)]),
  openshangbiaoForm: z.union([z.literal(0), z.literal(1)]),
  shangbiaoSelect: z.array(selectItem).optional(),
  processDetailArr: z.array(processDetail),
})
export type OrderDetail = z.infer<typeof orderDetail>

/** The paging parameters of a list: the page (from 1) and its size, capped at 50. */
export function pageParams(defaultLimit: number) {
  return {
    page: z.coerce.number().int().min(1).max(100_000).meta({ title: '页码' }).default(1),
    limit: z.coerce.number().int().min(1).max(50).meta({ title: '每页条数' }).default(defaultLimit),
  }
}

/** The paging parameters of an order list. */
export const orderPageParams = pageParams(ORDER_LIST_LIMIT)

/** The caller's orders, newest first, a page at a time, all of them or of one status. */
export const myOrder = defineEndpoint({
  method: 'GET',
  path: '/myOrder',
  params: z.object({
    uid: uidSchema.optional(),
    orderstatus: orderListFilter.meta({ title: '订单状态' }).default(''),
    ...orderPageParams,
  }),
  reply: z.object({ myorders: z.array(orderListItem) }),
})

/** One order of the caller (or one the caller handles), with its tasks and progress. */
export const myOrderDetail = defineEndpoint({
  method: 'GET',
  path: '/myOrderDetail',
  params: z.object({ uid: uidSchema.optional(), orderid: orderIdSchema }),
  reply: orderDetail,
})

/** How many images the trademark form takes. */
export const TRADEMARK_IMAGES_MAX = 1

/** The checks of the trademark form, in the order the app and the server run them. */
export const TRADEMARK_FORM_TEXTS = {
  titleEmpty: '请输入商标名称',
  typeEmpty: '请选择分类',
  descEmpty: '请输入需求备注',
} as const

/**
 * The trademark form of an order whose form is open: the mark's name, its class (a
 * `selectvalue` of `shangbiaoSelect`), what the customer wants, and `imgJson`, the JSON text
 * of the uploaded artwork's file descriptors ("[]" for none).
 */
export const shangbiaoForm = defineEndpoint({
  method: 'POST',
  path: '/shangbiaoForm',
  params: z.object({
    uid: uidSchema.optional(),
    orderid: orderIdSchema,
    shangbiao_title: z.string().max(60).meta({ title: '商标名称' }),
    shangbiao_type: z.string().max(60).meta({ title: '商标分类' }),
    shangbiao_desc: z.string().max(1000).meta({ title: '需求描述' }),
    imgJson: z.string().max(4000).meta({ title: '商标图样' }),
  }),
  reply: z.null(),
})
