import { z } from 'zod'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { orderPageParams } from './order-detail.ts'

/** How many applications one page of an invoice list holds. */
export const INVOICE_LIST_LIMIT = 10

/** The invoice types offered, in the form's order: the first is the form's default. */
export const INVOICE_TYPES = ['专用发票', '普通发票'] as const
export type InvoiceType = (typeof INVOICE_TYPES)[number]

/** One invoiced line; every value is the text as typed. */
export const invoiceItem = z.object({
  itemtitle: z.string().max(100),
  model: z.string().max(60),
  unit: z.string().max(20),
  num: z.string().max(20),
  price: z.string().max(20),
})
export type InvoiceItem = z.infer<typeof invoiceItem>

/** How many lines one application takes. */
export const INVOICE_ITEMS_MAX = 50

/** The highest total one application may ask for, in fen: one billion yuan. */
export const INVOICE_TOTAL_MAX_FEN = 100_000_000_000

/** The texts of the form's checks, in the order the form runs them; the server refuses with the same. */
export const INVOICE_TEXTS = {
  companyEmpty: '请选择公司',
  buyerEmpty: '请输入开票抬头',
  itemsEmpty: '请添加明细',
  payeeEmpty: '请输入收款人',
  addressEmpty: '请输入地址',
  nameEmpty: '请输入联系人',
  telEmpty: '请输入电话号码',
} as const

const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/

/**
 * A typed quantity or price in hundredths (a price in fen): "2" is 200, "0.5" is 50, an empty
 * text 0; undefined for anything else than a number of at most two decimals.
 */
export function hundredthsOf(text: string): bigint | undefined {
  const typed = text.trim()
  if (typed === '') return 0n
  if (!DECIMAL.test(typed)) return undefined
  const [whole = '0', part = ''] = typed.split('.')
  return BigInt(whole) * 100n + BigInt(part.padEnd(2, '0'))
}

/**
 * The amount of one line in fen, quantity times unit price, rounded half up to the fen;
 * undefined when either text does not read as a number.
 *
 * @example
 * lineFen({ num: '3', price: '20' }) // 6000
 */
export function lineFen(item: Pick<InvoiceItem, 'num' | 'price'>): bigint | undefined {
  const num = hundredthsOf(item.num)
  const price = hundredthsOf(item.price)
  if (num === undefined || price === undefined) return undefined
  return (num * price + 50n) / 100n
}

/**
 * The total of the lines in fen. Strict: undefined when a line does not read, or the total
 * passes the limit. Lenient (the form's live total): a line that does not read counts 0.
 */
export function itemsTotalFen(
  items: readonly Pick<InvoiceItem, 'num' | 'price'>[],
  mode: 'strict' | 'lenient' = 'strict',
): number | undefined {
  let total = 0n
  for (const item of items) {
    const fen = lineFen(item)
    if (fen === undefined && mode === 'strict') return undefined
    total += fen ?? 0n
  }
  if (total > BigInt(INVOICE_TOTAL_MAX_FEN)) return mode === 'strict' ? undefined : Number(total)
  return Number(total)
}

/** An amount in fen as yuan with two decimals: 20050 is "200.50". */
export function fenText(fen: number | bigint): string {
  const value = BigInt(fen)
  const sign = value < 0n ? '-' : ''
  const abs = value < 0n ? -value : value
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** A company the caller may invoice for, as the form's picker offers it. */
export const invoiceCompany = z.object({
  company_title: z.string(),
  credit_code: z.string(),
  /** The text that the invoicing QR code encodes; "" when the company has none yet. */
  company_invoice_code: z.string(),
})
export type InvoiceCompany = z.infer<typeof invoiceCompany>

/** The caller's own companies, for the invoice form's picker. */
export const invoicecompany = defineEndpoint({
  method: 'GET',
  path: '/invoicecompany',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ companys: z.array(invoiceCompany) }),
})

/** A province of the courier fee list, with the fee (yuan, two decimals) of each of its cities. */
export const expressProvince = z.object({
  name: z.string(),
  child: z.array(z.object({ name: z.string(), price: z.string() })),
})
export type ExpressProvince = z.infer<typeof expressProvince>

/** The courier fees of the invoice mailing, by province and city. */
export const invoiceExpressFee = defineEndpoint({
  method: 'GET',
  path: '/invoiceExpressFee',
  params: z.object({}),
  reply: z.array(expressProvince),
})

const text = (max: number, title: string) => z.string().trim().max(max).meta({ title })

/**
 * An invoice application of one of the caller's companies. The server takes the seller's
 * name and tax number from its own record of that company (found by `sales_code`), parses
 * `itemdesc` (JSON text of the lines) strictly and refuses an `all_price` (yuan) that is not
 * the total of the lines.
 */
export const invoiceApply = defineEndpoint({
  method: 'POST',
  path: '/invoiceApply',
  params: z.object({
    uid: uidSchema.optional(),
    sales_title: text(100, '单位名称').default(''),
    sales_code: text(40, '税号').default(''),
    buyer_title: text(100, '开票抬头').default(''),
    invoice_type: z.enum(INVOICE_TYPES).meta({ title: '发票类型' }),
    itemdesc: z.string().max(20_000).meta({ title: '明细' }),
    all_price: z.union([z.number(), z.string()]).meta({ title: '金额合计' }),
    payee: text(40, '收款人').default(''),
    express_province: text(40, '省份').default(''),
    express_city: text(40, '城市').default(''),
    express_address: text(200, '地址').default(''),
    express_name: text(40, '联系人').default(''),
    express_tel: text(30, '电话号码').default(''),
    remark: text(500, '备注').default(''),
  }),
  reply: z.object({ id: z.number() }),
})

/** An invoice application as the lists show it. */
export const invoiceRecord = z.object({
  id: z.number(),
  sales_title: z.string(),
  sales_code: z.string(),
  buyer_title: z.string(),
  invoice_type: z.string(),
  /** JSON text of the lines. */
  itemdesc: z.string(),
  /** The total in yuan, two decimals. */
  all_price: z.string(),
  payee: z.string(),
  express_province: z.string(),
  express_city: z.string(),
  express_address: z.string(),
  express_name: z.string(),
  express_tel: z.string(),
  remark: z.string(),
  createdAt: z.string(),
  showstatus: z.string(),
  /** 1 once the invoice has been issued. */
  apply_status: z.union([z.literal(0), z.literal(1)]),
  /** The time of issue; "" until then. */
  optAt: z.string(),
})
export type InvoiceRecord = z.infer<typeof invoiceRecord>

/** The customer's card: titled by the invoice header. */
export const myInvoiceRecord = invoiceRecord.extend({ showtitle: z.string() })
export type MyInvoiceRecord = z.infer<typeof myInvoiceRecord>

/** The staff card: titled by the applicant company; `openButon` 1 offers "开票成功". */
export const staffInvoiceRecord = invoiceRecord.extend({
  showcompany: z.string(),
  openButon: z.union([z.literal(0), z.literal(1)]),
})
export type StaffInvoiceRecord = z.infer<typeof staffInvoiceRecord>

const invoicePageParams = {
  ...orderPageParams,
  limit: orderPageParams.limit.unwrap().default(INVOICE_LIST_LIMIT),
}

/** The caller's own invoice applications, newest first, a page at a time. */
export const myInvoiceQuery = defineEndpoint({
  method: 'GET',
  path: '/myInvoiceQuery',
  params: z.object({ uid: uidSchema.optional(), ...invoicePageParams }),
  reply: z.array(myInvoiceRecord),
})

/**
 * The invoice applications of the companies the caller serves, newest first, a page at a
 * time: of one of them (`credit_code`), or of all ("").
 */
export const cwInvoiceQuery = defineEndpoint({
  method: 'GET',
  path: '/cwInvoiceQuery',
  params: z.object({
    uid: uidSchema.optional(),
    credit_code: z.string().max(40).meta({ title: '公司' }).default(''),
    ...invoicePageParams,
  }),
  reply: z.array(staffInvoiceRecord),
})

/** Marks an application of a served company as issued: once, while it waits. */
export const cwInvoiceApplyOk = defineEndpoint({
  method: 'POST',
  path: '/cwInvoiceApplyOk',
  params: z.object({
    uid: uidSchema.optional(),
    invoiceid: recordIdSchema.meta({ title: '开票申请' }),
  }),
  reply: z.null(),
})
