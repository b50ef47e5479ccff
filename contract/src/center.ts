import { z } from 'zod'
import { mobilePattern, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { logoDesign } from './logo.ts'

/**
 * The service families whose assigned orders the "我的" tab counts for staff, each with the
 * prefix of its two counters in the center record.
 */
export const CENTER_FAMILIES = [
  ['reg', 'regnum'],
  ['jizhang', 'jizhangnum'],
  ['shangbiao', 'shangbiaonum'],
  ['zhishichanquan', 'zscqnum'],
  ['xukezheng', 'xukezhengnum'],
  ['yiliaoqixie', 'ylqxnum'],
] as const
export type CenterFamily = (typeof CENTER_FAMILIES)[number][0]

/** A shareholder of a company, as `shareholder_info` holds them (the key is spelt so). */
export const shareholder = z.object({
  shareholder_name: z.string(),
  shareholder_idno: z.string(),
  shareholder_precent: z.string(),
})
export type Shareholder = z.infer<typeof shareholder>

/**
 * A customer's company in full. `shareholder_info` is JSON text of a list of shareholders;
 * `is_service` "1" while the firm keeps its books, with the days left and the end date of that
 * service; addresses are absolute, "" for none; `recipient_id` is the finance contact (0: none).
 */
export const company = z.object({
  credit_code: z.string(),
  company_title: z.string(),
  legal_person: z.string(),
  setuptime: z.string(),
  register_capital: z.string(),
  company_type: z.string(),
  operating_period: z.string(),
  register_authority: z.string(),
  register_address: z.string(),
  business_scope: z.string(),
  shareholder_info: z.string(),
  license_img: z.string(),
  is_service: z.string(),
  leftDays: z.number(),
  expiredAt: z.string(),
  service_file: z.string(),
  main_business: z.string(),
  approved_tax: z.string(),
  recipient_id: z.number(),
  persondesc: z.string(),
  company_invoice_code: z.string(),
})
export type Company = z.infer<typeof company>

/** A customer's logo-design order as the "我的" tab shows it. */
export const centerLogoDesign = logoDesign.omit({ id: true, name: true, tel: true })
export type CenterLogoDesign = z.infer<typeof centerLogoDesign>

const count = z.number().int().nonnegative()

/**
 * The "我的" tab's record of the caller. `user_type` is the role code as text; the order
 * counts are the customer's own, the two counts of each family (`regnum1`/`regnum2`, ...) the
 * staff member's assigned orders: open ones, then all paid ones. `balance` is in yuan.
 */
export const ucenterInfo = z.object({
  avatarUrl: z.string(),
  nickname: z.string(),
  username: z.string(),
  balance: z.number(),
  couponNum: count,
  user_type: z.string(),
  unpay_num: count,
  pending_num: count,
  processing_num: count,
  success_num: count,
  regnum1: count,
  regnum2: count,
  jizhangnum1: count,
  jizhangnum2: count,
  shangbiaonum1: count,
  shangbiaonum2: count,
  zscqnum1: count,
  zscqnum2: count,
  xukezhengnum1: count,
  xukezhengnum2: count,
  ylqxnum1: count,
  ylqxnum2: count,
  companynum: count,
  fwzxnum: count,
  logodesignnum: count,
  is_fawu: z.string(),
  leftDays: z.number(),
  expiredAt: z.string(),
  fwservice_file: z.string(),
  fwunicode: z.string(),
  fwzxwxqrcode: z.string(),
  recipient_id: z.number(),
  designlogo: z.union([z.literal(''), centerLogoDesign]),
  companys: z.array(company),
})
export type UcenterInfo = z.infer<typeof ucenterInfo>

/** The signed-in user's "我的" record. */
export const ucenter = defineEndpoint({
  method: 'GET',
  path: '/ucenter',
  params: z.object({ uid: uidSchema.optional() }),
  reply: ucenterInfo,
})

/** Longest texts a company-sale lead keeps. */
export const COMPANY_SALE_LIMITS = { name: 50, company_name: 100 } as const

/** A lead of someone who would sell their company: who to call, and which company. */
export const companySale = defineEndpoint({
  method: 'POST',
  path: '/companySale',
  params: z.object({
    uid: uidSchema.optional(),
    name: z.string().trim().min(1).max(COMPANY_SALE_LIMITS.name).meta({ title: '姓名' }),
    tel: z.string().regex(mobilePattern).meta({ title: '手机号码' }),
    company_name: z
      .string()
      .trim()
      .min(1)
      .max(COMPANY_SALE_LIMITS.company_name)
      .meta({ title: '公司名称' }),
  }),
  reply: z.null(),
})
