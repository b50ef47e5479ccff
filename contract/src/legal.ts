import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { pageDataImage } from './home.ts'
import { orderPageParams } from './order-detail.ts'
import { payType, paymentReply } from './orders.ts'

/**
 * The legal plan page: the top picture, the three HTML texts (paid agreement, free agreement,
 * service details), the yearly plan's price in yuan as text ("1999.00") and the caller's
 * balance in yuan.
 */
export const buyfwzxpage = defineEndpoint({
  method: 'GET',
  path: '/buyfwzxpage',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({
    fwbanner: pageDataImage,
    protocol: z.string(),
    freeprotocol: z.string(),
    detailhtml: z.string(),
    price: z.string(),
    balance: z.number(),
  }),
})

/**
 * The status page: the consultant's WeChat QR picture and the caller's code phrase. Only the
 * holder of a paid, running plan gets their consultant's picture and their phrase; anyone else
 * gets the picture of the free consultation and an empty phrase.
 */
export const buyfwzxpageres = defineEndpoint({
  method: 'GET',
  path: '/buyfwzxpageres',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ fwwxcode: pageDataImage, fwunicode: z.string() }),
})

/** Buys the yearly plan, priced by the server; `orderid` is the plan's id. */
export const fwzxpayment = defineEndpoint({
  method: 'POST',
  path: '/fwzxpayment',
  params: z.object({ uid: uidSchema.optional(), pay_type: payType }),
  reply: paymentReply,
})

/** The legal clients' filter by days left: "" all, "l90" … "l10" at most so many, "l0" run out. */
export const LEGAL_CLIENT_FILTERS = ['', 'l90', 'l60', 'l30', 'l10', 'l0'] as const
export type LegalClientFilter = (typeof LEGAL_CLIENT_FILTERS)[number]

/** How many clients one page of the legal staff's list holds. */
export const LEGAL_CLIENT_LIMIT = 15

/**
 * A customer holding a plan advised by the caller: the days left and end date of the plan,
 * the customer's name and phone, the code phrase ("" for none) and whom the caller chats with
 * (the customer).
 */
export const legalClient = z.object({
  id: z.number(),
  leftDays: z.number(),
  expiredAt: z.string(),
  uname: z.string(),
  username: z.string(),
  fwunicode: z.string(),
  recipient_id: z.number(),
})
export type LegalClient = z.infer<typeof legalClient>

/** The legal staff member's clients, the plan ending soonest first, by days left and text. */
export const serviceCustomers = defineEndpoint({
  method: 'GET',
  path: '/serviceCustomers',
  params: z.object({
    uid: uidSchema.optional(),
    search: z.string().max(60).meta({ title: '搜索内容' }).default(''),
    orderstatus: z.enum(LEGAL_CLIENT_FILTERS).meta({ title: '剩余天数' }).default(''),
    ...orderPageParams,
    limit: orderPageParams.limit.default(LEGAL_CLIENT_LIMIT),
  }),
  reply: z.object({ users: z.array(legalClient) }),
})
