import {
  INVOICE_TEXTS,
  INVOICE_TYPES,
  type ExpressProvince,
  type InvoiceItem,
  type InvoiceType,
} from '@kestrova/contract'
import { isRecord, parseJson } from './json.ts'

/** The application the invoice form edits; the courier fee is shown, never sent. */
export interface InvoiceForm {
  sales_title: string
  sales_code: string
  buyer_title: string
  invoice_type: InvoiceType
  itemdesc: InvoiceItem[]
  payee: string
  express_province: string
  express_city: string
  express_address: string
  express_name: string
  express_tel: string
  remark: string
  express_price: string
}

/** A line as a new row starts: every value empty. */
export const emptyItem = (): InvoiceItem => ({
  itemtitle: '',
  model: '',
  unit: '',
  num: '',
  price: '',
})

/** The form as it opens, and as it returns to after a submit. */
export function emptyInvoiceForm(): InvoiceForm {
  return {
    sales_title: '',
    sales_code: '',
    buyer_title: '',
    invoice_type: INVOICE_TYPES[0],
    itemdesc: [emptyItem()],
    payee: '',
    express_province: '',
    express_city: '',
    express_address: '',
    express_name: '',
    express_tel: '',
    remark: '',
    express_price: '',
  }
}

const isBlank = (text: string) => text.trim() === ''

/** The form's checks, in the order they run: the first that fails names its toast. */
const CHECKS: [(form: InvoiceForm) => boolean, string][] = [
  [(f) => isBlank(f.sales_title), INVOICE_TEXTS.companyEmpty],
  [(f) => isBlank(f.buyer_title), INVOICE_TEXTS.buyerEmpty],
  [(f) => isBlank(f.itemdesc[0]?.itemtitle ?? ''), INVOICE_TEXTS.itemsEmpty],
  [(f) => isBlank(f.payee), INVOICE_TEXTS.payeeEmpty],
  [(f) => isBlank(f.express_address), INVOICE_TEXTS.addressEmpty],
  [(f) => isBlank(f.express_name), INVOICE_TEXTS.nameEmpty],
  [(f) => isBlank(f.express_tel), INVOICE_TEXTS.telEmpty],
]

/** The toast of the first check the form fails; undefined when it may be sent. */
export function invoiceCheck(form: InvoiceForm): string | undefined {
  return CHECKS.find(([fails]) => fails(form))?.[1]
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * The provinces of a courier fee reply: a list, or an object whose values are the provinces
 * in key order (whole-number keys rising first, as an object keeps them); anything that is
 * not a province with a list of cities is left out.
 */
export function provincesOf(data: unknown): ExpressProvince[] {
  const list: unknown[] = Array.isArray(data) ? data : isRecord(data) ? Object.values(data) : []
  return list.filter(isRecord).map((p) => ({
    name: text(p.name),
    child: (Array.isArray(p.child) ? p.child : [])
      .filter(isRecord)
      .map((c) => ({ name: text(c.name), price: text(c.price) })),
  }))
}

const isItem = (value: unknown): value is InvoiceItem => isRecord(value)

/** The lines of a listed application from its JSON text; none when the text is broken. */
export function itemsOf(itemdesc: unknown): InvoiceItem[] {
  const list = parseJson(itemdesc, Array.isArray) ?? []
  return list.filter(isItem).map((item) => ({
    itemtitle: text(item.itemtitle),
    model: text(item.model),
    unit: text(item.unit),
    num: text(item.num),
    price: text(item.price),
  }))
}
