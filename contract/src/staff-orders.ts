import { z } from 'zod'
import { SERVICE_FAMILIES } from './catalogue.ts'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import {
  orderListFilter,
  orderListItem,
  orderPageParams,
  processDetail,
  selectItem,
} from './order-detail.ts'
import { orderIdSchema } from './orders.ts'

/** An order as the staff list shows it: the customer's list item with the customer's name and phone. */
export const staffOrderItem = orderListItem.extend({ u_tel: z.string(), uname: z.string() })
export type StaffOrderItem = z.infer<typeof staffOrderItem>

/**
 * An order as the staff detail shows it. The server opens each step as the order's state
 * allows it: `openStartButton` (with the field workers in `outidSelect`) while it is pending,
 * `openProcessForm` and `openEndButton` while it is processing. `recipient_id` is the
 * customer, whom the staff member chats with.
 */
export const staffOrderDetail = staffOrderItem.extend({
  pay_status: z.union([z.literal(0), z.literal(1)]),
  pay_type: z.string(),
  payAt: z.string(),
  createdAt: z.string(),
  coupon_discount: z.number(),
  recipient_id: z.number(),
  openStartButton: z.union([z.literal(0), z.literal(1)]),
  openProcessForm: z.union([z.literal(0), z.literal(1)]),
  openEndButton: z.union([z.literal(0), z.literal(1)]),
  outidSelect: z.array(selectItem).optional(),
  processDetailArr: z.array(processDetail),
})
export type StaffOrderDetail = z.infer<typeof staffOrderDetail>

/** The staff list's filter of a service family: "" (or none) for every family. */
export const staffServiceFilter = z.union([z.literal(''), z.enum(SERVICE_FAMILIES)])

/** The orders assigned to the caller, newest first, a page at a time, by family, status and text. */
export const serviceOrder = defineEndpoint({
  method: 'GET',
  path: '/serviceOrder',
  params: z.object({
    uid: uidSchema.optional(),
    search: z.string().max(60).meta({ title: '搜索内容' }).default(''),
    service: staffServiceFilter.meta({ title: '服务类别' }).default(''),
    orderstatus: orderListFilter.meta({ title: '订单状态' }).default(''),
    ...orderPageParams,
  }),
  reply: z.object({ orders: z.array(staffOrderItem) }),
})

/** One order assigned to the caller, with the steps open to them and its progress. */
export const serviceOrderDetail = defineEndpoint({
  method: 'GET',
  path: '/serviceOrderDetail',
  params: z.object({ uid: uidSchema.optional(), orderid: orderIdSchema }),
  reply: staffOrderDetail,
})

/** The texts of the staff detail's checks, the same in the app and the server. */
export const STAFF_ORDER_TEXTS = {
  fieldWorkerEmpty: '请选择外勤',
  titleEmpty: '请输入进度标题',
} as const

/** How many images and attachments one progress entry takes. */
export const PROGRESS_IMAGES_MAX = 9
export const PROGRESS_FILES_MAX = 1

/** Starts the handling of a pending order with a field worker (a `selectvalue` of `outidSelect`). */
export const startProcess = defineEndpoint({
  method: 'POST',
  path: '/startProcess',
  params: z.object({
    uid: uidSchema.optional(),
    orderid: orderIdSchema,
    out_id: z.union([z.string(), z.number()]).pipe(z.coerce.string()).meta({ title: '外勤' }),
  }),
  reply: z.null(),
})

/**
 * Adds a progress entry to an order in handling: its title, its text, and `imgJson` and
 * `fileJson`, the JSON texts of the uploaded images' and attachment's file descriptors ("[]"
 * for none); an attachment's `showname` is the name the timeline shows.
 */
export const orderProcess = defineEndpoint({
  method: 'POST',
  path: '/orderProcess',
  params: z.object({
    uid: uidSchema.optional(),
    orderid: orderIdSchema,
    process_title: z.string().max(100).meta({ title: '进度标题' }),
    process_deatil: z.string().max(2000).meta({ title: '进度描述' }).default(''),
    imgJson: z.string().max(8000).meta({ title: '进度图片' }).default('[]'),
    fileJson: z.string().max(2000).meta({ title: '附件' }).default('[]'),
  }),
  reply: z.null(),
})

/** Ends the handling of an order in handling. */
export const endProcess = defineEndpoint({
  method: 'POST',
  path: '/endProcess',
  params: z.object({ uid: uidSchema.optional(), orderid: orderIdSchema }),
  reply: z.null(),
})
