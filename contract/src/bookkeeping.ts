import { z } from 'zod'
import { company } from './center.ts'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { pageParams } from './order-detail.ts'

/** A company as the pickers of the finance pages show it: its key and its name. */
export const pickedCompany = z.object({
  credit_code: z.string(),
  company_title: z.string(),
})
export type PickedCompany = z.infer<typeof pickedCompany>

/**
 * The companies the calling finance staff member or service provider serves, and the months
 * a declaration may name ("YYYY-MM", newest first).
 */
export const cwjizhangPage = defineEndpoint({
  method: 'GET',
  path: '/cwjizhangPage',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ companys: z.array(pickedCompany), month: z.array(z.string()) }),
})

/** A declared bookkeeping month: the month text and JSON text of its files, full addresses. */
export const jizhangDetail = z.object({ month: z.string(), filepath: z.string() })
export type JizhangDetail = z.infer<typeof jizhangDetail>

/** A company's credit code as the pickers send it. */
const creditCodeParam = z.string().trim().min(1).max(40).meta({ title: '公司' })

/** The caller's own companies, for the customer's picker of declared months. */
export const myjizhangPage = defineEndpoint({
  method: 'GET',
  path: '/myjizhangPage',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ companys: z.array(pickedCompany) }),
})

/** The declared months of one of the caller's companies, newest first. */
export const myJizhangQuery = defineEndpoint({
  method: 'GET',
  path: '/myJizhangQuery',
  params: z.object({ uid: uidSchema.optional(), credit_code: creditCodeParam }),
  reply: z.object({ jizhangDeatils: z.array(jizhangDetail) }),
})

/** The declared months of a company the calling bookkeeper serves, newest first. */
export const cwJizhangQuery = defineEndpoint({
  method: 'GET',
  path: '/cwJizhangQuery',
  params: z.object({ uid: uidSchema.optional(), credit_code: creditCodeParam }),
  reply: z.object({ jizhangDeatils: z.array(jizhangDetail) }),
})

/** The texts of the declaration form's checks, in the order it runs them. */
export const DECLARE_TEXTS = {
  companyEmpty: '请选择公司',
  monthEmpty: '请选择申报时间',
  fileEmpty: '请上传文件',
} as const

/** Declares one month of a served company with its one file (an upload of `jizhangfile`). */
export const cwJizhangDeclare = defineEndpoint({
  method: 'POST',
  path: '/cwJizhangDeclare',
  params: z.object({
    uid: uidSchema.optional(),
    credit_code: creditCodeParam,
    month: z.string().trim().min(1).max(7).meta({ title: '申报时间' }),
    filepathJson: z.string().max(4000).meta({ title: '申报文件' }),
  }),
  reply: z.null(),
})

/** The tabs of the served companies by days left of the bookkeeping service, with their codes. */
export const SERVICE_LEFT_TABS = [
  ['全部', ''],
  ['剩100天', 'll100'],
  ['剩80天', 'll80'],
  ['剩60天', 'll60'],
  ['剩30天', 'll30'],
  ['剩10天', 'll10'],
  ['已过期', 'l0'],
] as const
export type ServiceLeftCode = (typeof SERVICE_LEFT_TABS)[number][1]
export const SERVICE_COMPANYS_LIMIT = 15

/** A served company in full, with its id; shareholders' ID numbers come masked. */
export const servedCompany = company.extend({ id: z.number() })
export type ServedCompany = z.infer<typeof servedCompany>

/** The companies the calling bookkeeper serves, soonest end of service first, 15 a page. */
export const serviceCompanys = defineEndpoint({
  method: 'GET',
  path: '/serviceCompanys',
  params: z.object({
    uid: uidSchema.optional(),
    search: z.string().max(60).meta({ title: '搜索内容' }).default(''),
    orderstatus: z
      .enum(SERVICE_LEFT_TABS.map(([, code]) => code) as [ServiceLeftCode, ...ServiceLeftCode[]])
      .meta({ title: '剩余天数' })
      .default(''),
    ...pageParams(SERVICE_COMPANYS_LIMIT),
  }),
  reply: z.object({ companys: z.array(servedCompany) }),
})

/** The first entry of the company pickers, standing for no choice. */
export const COMPANY_PLACEHOLDER: PickedCompany = { credit_code: '请选择', company_title: '请选择' }
/** The first entry of the month picker. */
export const MONTH_PLACEHOLDER = '请选择'
