import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { pageParams } from './order-detail.ts'

/** The form's fields in the order it checks them, with their names and the toast of each left empty. */
export const EXPRESS_FIELDS = [
  ['itemdesc', '物品详细', '请输入物品详细'],
  ['sender', '寄件人', '请输入寄件人'],
  ['sender_tel', '寄件人电话', '请输入寄件人电话'],
  ['sender_address', '寄件人地址', '请输入寄件人地址'],
  ['recipient', '收件人', '请输入收件人'],
  ['recipient_tel', '收件人电话', '请输入收件人电话'],
  ['recipient_address', '收件人地址', '请输入收件人地址'],
  ['express_company', '快递公司', '请输入快递公司'],
  ['express_no', '快递单号', '请输入快递单号'],
  ['express_price', '快递费', '请输入快递费'],
] as const
export type ExpressField = (typeof EXPRESS_FIELDS)[number][0]

/** The longest text each field keeps. */
const EXPRESS_MAX: Record<ExpressField, number> = {
  itemdesc: 500,
  sender: 30,
  sender_tel: 30,
  sender_address: 200,
  recipient: 30,
  recipient_tel: 30,
  recipient_address: 200,
  express_company: 30,
  express_no: 40,
  express_price: 12,
}

const expressForm = Object.fromEntries(
  EXPRESS_FIELDS.map(([key, label]) => [
    key,
    z.string().trim().min(1).max(EXPRESS_MAX[key]).meta({ title: label }),
  ]),
) as Record<ExpressField, z.ZodString>

const expressTexts = Object.fromEntries(EXPRESS_FIELDS.map(([key]) => [key, z.string()])) as Record<
  ExpressField,
  z.ZodString
>

/** A consignment as the records list shows it; `openButon` 1: the caller may confirm receipt. */
export const express = z.object({
  ...expressTexts,
  id: z.number(),
  createdAt: z.string(),
  showstatus: z.string(),
  openButon: z.union([z.literal(0), z.literal(1)]),
})
export type Express = z.infer<typeof express>

/** The status texts of a consignment. */
export const EXPRESS_STATUS = {
  sent: '待接收',
  received: '已接收',
  /** Addressed to no one the sender deals with: nobody confirms it. */
  unaddressed: '已寄出',
} as const

export const EXPRESS_LIST_LIMIT = 5

/** Reports a consignment of documents. */
export const itemExpress = defineEndpoint({
  method: 'POST',
  path: '/itemExpress',
  params: z.object({ uid: uidSchema.optional(), ...expressForm }),
  reply: z.null(),
})

/** The consignments the caller reported or is the addressee of, newest first. */
export const itemExpressDetail = defineEndpoint({
  method: 'GET',
  path: '/itemExpressDetail',
  params: z.object({ uid: uidSchema.optional(), ...pageParams(EXPRESS_LIST_LIMIT) }),
  reply: z.object({ express: z.array(express) }),
})

/** The addressee confirms that a consignment arrived; once. */
export const itemExpressGetok = defineEndpoint({
  method: 'POST',
  path: '/itemExpressGetok',
  params: z.object({
    uid: uidSchema.optional(),
    expressid: z.coerce
      .number()
      .int()
      .positive()
      .max(2 ** 31)
      .meta({ title: '寄送记录' }),
  }),
  reply: z.null(),
})
