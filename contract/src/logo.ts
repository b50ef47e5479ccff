import { z } from 'zod'
import { mobilePattern, recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { orderPageParams } from './order-detail.ts'
import { payType, paymentReply } from './orders.ts'

/** One of the firm's designers as the logo pages introduce them; `avatarUrl` is absolute. */
export const designerProfile = z.object({
  id: z.number(),
  name: z.string(),
  title: z.string(),
  avatarUrl: z.string(),
  workyears: z.number(),
  service_advantage: z.array(z.string()),
  work_desc: z.string(),
})
export type DesignerProfile = z.infer<typeof designerProfile>

/** The designers a logo request may name. */
export const designer = defineEndpoint({
  method: 'GET',
  path: '/designer',
  params: z.object({}),
  reply: z.object({ designer: z.array(designerProfile) }),
})

/** The logo pages' data: the agreement (HTML), the paid design's price and the caller's balance, in yuan. */
export const buylogopage = defineEndpoint({
  method: 'GET',
  path: '/buylogopage',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ protocol: z.string(), price: z.number(), balance: z.number() }),
})

/** Longest texts a logo request keeps. */
export const LOGO_REQUEST_LIMITS = { name: 50, service: 1000 } as const

/** The checks of the logo form, in the order the pages run them, with their texts. */
export const LOGO_FORM_TEXTS = {
  nameEmpty: '请输入名字',
  telEmpty: '请输入手机号码',
  telBad: '手机号码格式错误',
  serviceEmpty: '请输入需求描述',
  designerEmpty: '请选择设计师',
} as const

const logoRequest = z.object({
  uid: uidSchema.optional(),
  name: z.string().trim().min(1).max(LOGO_REQUEST_LIMITS.name).meta({ title: '姓名' }),
  tel: z.string().regex(mobilePattern).meta({ title: '手机号码' }),
  service: z.string().trim().min(1).max(LOGO_REQUEST_LIMITS.service).meta({ title: '需求描述' }),
  /** The designer's name as the page showed it; the server names the designer from `designerid`. */
  designer: z.string().max(50).optional(),
  designerid: recordIdSchema.meta({ title: '设计师' }),
})

/** The free logo request: a design order for the chosen designer, at no charge. */
export const logodesign = defineEndpoint({
  method: 'POST',
  path: '/logodesign',
  params: logoRequest,
  reply: z.null(),
})

/** The paid logo design: the order is made for the chosen designer and paid at the server's price. */
export const logopayment = defineEndpoint({
  method: 'POST',
  path: '/logopayment',
  params: logoRequest.extend({ pay_type: payType }),
  reply: paymentReply,
})

/** The logo lists' filter: "" for all, "undone" while no logo is uploaded, "done" after. */
export const logoStatusFilter = z.enum(['', 'undone', 'done'])
export type LogoStatusFilter = z.infer<typeof logoStatusFilter>

/** Page size of the logo lists. */
export const LOGO_LIST_LIMIT = 15

/**
 * One logo-design order. `design_desc` is the customer's text, shown as text; `imgpath` is the
 * logo's absolute address ("" until uploaded); `recipient_id` is the chat partner of the asking
 * side (the customer for the designer, the designer for the customer; 0: none).
 */
export const logoDesign = z.object({
  id: z.number(),
  name: z.string(),
  tel: z.string(),
  designer: z.string(),
  design_desc: z.string(),
  design_status: z.string(),
  design_leixing: z.string(),
  design_paynum: z.string(),
  imgpath: z.string(),
  recipient_id: z.number(),
})
export type LogoDesign = z.infer<typeof logoDesign>

const logoListParams = {
  uid: uidSchema.optional(),
  orderstatus: logoStatusFilter.meta({ title: '订单状态' }).default(''),
  ...orderPageParams,
}

/** The designer's logo orders, newest first, by state and by the customer's name, phone or text. */
export const logoServiceCustomers = defineEndpoint({
  method: 'GET',
  path: '/logoServiceCustomers',
  params: z.object({
    ...logoListParams,
    search: z.string().max(60).meta({ title: '搜索内容' }).default(''),
  }),
  reply: z.object({ logodesigns: z.array(logoDesign) }),
})

/** The caller's own logo orders, newest first. */
export const mylogolist = defineEndpoint({
  method: 'GET',
  path: '/mylogolist',
  params: z.object(logoListParams),
  reply: z.object({ logodesigns: z.array(logoDesign) }),
})

/** The designer hands in the logo of an order: `imgpath` as the upload of `/uploadLogoImg` answered it. */
export const updateLogoimg = defineEndpoint({
  method: 'POST',
  path: '/updateLogoimg',
  params: z.object({
    uid: uidSchema.optional(),
    design_id: recordIdSchema.meta({ title: '订单' }),
    imgpath: z.string().min(1).max(300).meta({ title: '图片' }),
  }),
  reply: z.null(),
})
