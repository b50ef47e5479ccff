/*
 * Checks invoicing from the money arithmetic to the finance staff's work. A customer applies
 * through `apply`, sees the result through `mine`, and the staff who serve the company find it
 * through `served` and mark it issued. The tests share one server and three accounts, and
 * applications stored by one test remain for the next, so they look records up by id or compare
 * counts. Amounts are worked out in fen, the hundredth of a yuan, and sent as yuan.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  fenText,
  INVOICE_TEXTS,
  itemsTotalFen,
  lineFen,
  type MyInvoiceRecord,
  type StaffInvoiceRecord,
} from '@kestrova/contract'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { addUser, countRows, expectOk, expectRefusal, getApi, postJson } from './helpers.ts'

/** The demo customer's company served by the demo finance account, and the provider's. */
const FINANCE_COMPANY = { code: '91310115MA1K4C2X7Q', title: '上海星澜科技有限公司' }
const PROVIDER_COMPANY = { code: '91310104MA7G2B9L3N', title: '上海禾木餐饮管理有限公司' }

let server: TestServer
let customer: { id: number; token: string }
let finance: { id: number; token: string }
let provider: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  finance = await server.signIn(DEMO.finance)
  provider = await server.signIn(DEMO.provider)
})
afterAll(() => server.close())

/**
 * Quantity and price are text, as typed into the form; a line that holds a number instead is
 * refused further down.
 */
const row = (itemtitle: string, num: string, price: string) => ({
  itemtitle,
  model: '',
  unit: '',
  num,
  price,
})

/** A whole application of the finance account's company, as the form sends it. */
function application(change: Record<string, unknown> = {}) {
  // The total fits the three lines: 2 × 100 is 200, 1 × 0.5 is 0.50, and the line with a blank
  // quantity counts as 0, which gives 200.5. `change` is spread last and so replaces any field. A
  // test that changes the lines must change `all_price` too, unless the lines are refused before
  // the total matters.
  return {
    uid: customer.id,
    sales_title: FINANCE_COMPANY.title,
    sales_code: FINANCE_COMPANY.code,
    buyer_title: '测试抬头有限公司',
    invoice_type: '专用发票',
    itemdesc: JSON.stringify([row('服务费', '2', '100'), row('', '1', '0.5'), row('', '', '30')]),
    all_price: 200.5,
    payee: '林晓',
    express_province: '上海市',
    express_city: '上海市',
    express_address: '张江路88号',
    express_name: '林晓',
    express_tel: '13800000001',
    remark: '',
    ...change,
  }
}

/**
 * The default token is read at each call, after `beforeAll` has signed the customer in.
 */
const apply = (change: Record<string, unknown> = {}, token = customer.token) =>
  postJson(server, '/invoiceApply', application(change), token)
const mine = async (token = customer.token, page = 1) =>
  expectOk(
    await getApi(server, '/myInvoiceQuery', { page: String(page), limit: '10' }, token),
  ) as MyInvoiceRecord[]
/**
 * An empty `credit_code` asks for the applications of all companies this staff member serves.
 */
const served = async (token: string, credit_code = '') =>
  expectOk(
    await getApi(server, '/cwInvoiceQuery', { credit_code, page: '1', limit: '10' }, token),
  ) as StaffInvoiceRecord[]

describe('the fen arithmetic', () => {
  // Results are bigint fen, rounded to the nearest one. 1.25 × 19.99 is 2498.75 fen and becomes
  // 2499, while 0.3 × 0.01 is 0.3 fen and becomes 0. A blank quantity reads as zero, and spaces
  // around a number are ignored.
  it.each([
    ['2', '100', 20000n],
    ['', '30', 0n],
    ['0.5', '0.01', 1n], // half a fen rounds up
    ['0.3', '0.01', 0n],
    ['3', '20', 6000n],
    ['1.25', '19.99', 2499n], // 24.9875
    [' 2 ', '1.10', 220n],
  ])('%s × %s is %s fen', (num, price, fen) => {
    expect(lineFen({ num, price })).toBe(fen)
  })

  // Text that does not read gives undefined, not 0, so a caller can tell a typing mistake from a
  // blank field. More than two decimals, a sign, an exponent, a missing leading digit and a
  // thousands comma all count as unreadable.
  it.each([['abc'], ['1.234'], ['-1'], ['1e3'], ['.5'], ['1,000']])(
    'reads no amount from %j',
    (typed) => {
      expect(lineFen({ num: typed, price: '1' })).toBeUndefined()
    },
  )

  it('adds up in fen with no floating-point loss, leniently skipping a line that does not read', () => {
    const lines = [row('', '0.1', '1'), row('', '0.2', '1'), row('', 'x', '5')]
    // 10 and 20 fen make exactly 30, where adding 0.1 and 0.2 as floating-point numbers would give
    // 0.30000000000000004.
    expect(itemsTotalFen(lines.slice(0, 2))).toBe(30)
    // By default one unreadable line leaves the whole list without a total; 'lenient' skips that
    // line and still gives 30.
    expect(itemsTotalFen(lines)).toBeUndefined()
    expect(itemsTotalFen(lines, 'lenient')).toBe(30)
    // The product is near 10^20 fen, far more than a number can hold exactly, so the answer is
    // undefined and not a rounded total.
    expect(itemsTotalFen([row('', '999999999', '999999999')])).toBeUndefined()
    expect([fenText(20050), fenText(5), fenText(0)]).toEqual(['200.50', '0.05', '0.00'])
  })
})

describe('GET /invoicecompany and /invoiceExpressFee', () => {
  it('offers the caller’s own companies only, with their invoicing code', async () => {
    const data = expectOk(await getApi(server, '/invoicecompany', {}, customer.token)) as {
      companys: { company_title: string; company_invoice_code: string }[]
    }
    expect(data.companys.map((c) => c.company_title)).toEqual([
      FINANCE_COMPANY.title,
      PROVIDER_COMPANY.title,
    ])
    expect(data.companys[0]!.company_invoice_code).toBe(FINANCE_COMPANY.code)
    // The finance account serves a company but has none of its own to invoice from, and gets an
    // empty list, not a refusal.
    const staffs = expectOk(await getApi(server, '/invoicecompany', {}, finance.token))
    expect(staffs).toEqual({ companys: [] })
  })

  it('lists the provinces in their order, each with its cities’ fees in yuan', async () => {
    const provinces = expectOk(await getApi(server, '/invoiceExpressFee')) as {
      name: string
      child: { name: string; price: string }[]
    }[]
    expect(provinces[0]).toEqual({ name: '上海市', child: [{ name: '上海市', price: '8.00' }] })
    expect(provinces.find((p) => p.name === '江苏省')?.child.map((c) => c.name)).toEqual([
      '南京市',
      '苏州市',
      '无锡市',
    ])
  })
})

describe('POST /invoiceApply', () => {
  it('stores the seller from its own record of the company, and the recomputed total', async () => {
    // The company is found by its code, so the false title must not reach the record. The total is
    // sent as text here and as a number by default; both are accepted.
    const reply = await apply({ sales_title: '伪造的公司名', all_price: '200.50' })
    const { id } = expectOk(reply) as { id: number }
    // Finds the new record on the first page of ten, which works because the list runs newest
    // first.
    const record = (await mine()).find((r) => r.id === id)!
    expect(record).toMatchObject({
      sales_title: FINANCE_COMPANY.title,
      sales_code: FINANCE_COMPANY.code,
      all_price: '200.50',
      showtitle: '测试抬头有限公司',
      showstatus: '待开票',
      apply_status: 0,
      optAt: '',
    })
    expect(JSON.parse(record.itemdesc)).toHaveLength(3)
    expect(record.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  // Each case changes a valid application just enough to meet one refusal. 200.49 is a single fen
  // short of the right total, so no tolerance is allowed. The unreadable quantity comes with a
  // total of 0 to show that it gets its own refusal and is not counted as an empty line.
  it.each([
    ['a company of another customer', { sales_code: 'NOT-MINE' }, msg.invoiceCompanyNotFound],
    ['no company', { sales_code: '', sales_title: '' }, INVOICE_TEXTS.companyEmpty],
    ['a total that is not the lines’ sum', { all_price: 200.49 }, msg.invoiceTotalWrong],
    ['a total as text that does not read', { all_price: '200.5元' }, msg.invoiceTotalWrong],
    ['lines that are not JSON', { itemdesc: '[{' }, msg.invoiceItemsBad],
    ['no lines', { itemdesc: '[]' }, msg.invoiceItemsBad],
    [
      'a line object in place of a list',
      { itemdesc: JSON.stringify(row('a', '1', '1')) },
      msg.invoiceItemsBad,
    ],
    [
      'a line with a number in place of text',
      { itemdesc: JSON.stringify([{ ...row('a', '1', '1'), price: 1 }]) },
      msg.invoiceItemsBad,
    ],
    [
      'a line with a key of its own',
      { itemdesc: JSON.stringify([{ ...row('a', '1', '1'), tax: '0' }]) },
      msg.invoiceItemsBad,
    ],
    [
      'a quantity that does not read',
      { itemdesc: JSON.stringify([row('a', 'two', '1')]), all_price: 0 },
      msg.invoiceAmountBad,
    ],
  ])('refuses %s and stores nothing', async (_, change, text) => {
    // Counts the whole table, so a row stored under any account would show.
    const before = await countRows(server, 'invoice_applications')
    expectRefusal(await apply(change), text)
    expect(await countRows(server, 'invoice_applications')).toBe(before)
  })

  it('refuses the customer’s company to another account', async () => {
    const { token } = await server.signIn(DEMO.provider)
    // The `uid` is the provider's own, so the refusal can only come from the company.
    expectRefusal(await apply({ uid: provider.id }, token), msg.invoiceCompanyNotFound)
  })

  it.each([
    ['buyer_title', INVOICE_TEXTS.buyerEmpty],
    ['payee', INVOICE_TEXTS.payeeEmpty],
    ['express_address', INVOICE_TEXTS.addressEmpty],
    ['express_name', INVOICE_TEXTS.nameEmpty],
    ['express_tel', INVOICE_TEXTS.telEmpty],
  ])('refuses a blank %s with the form’s own text', async (field, text) => {
    // Two spaces, not an empty text: blank means nothing is left after trimming.
    expectRefusal(await apply({ [field]: '  ' }), text)
  })

  // Only the first line needs a name; the default application has unnamed lines after it and is
  // accepted. The total of 2 is right, so the missing name is the one reason to refuse.
  it('refuses lines whose first has no name, whatever the later ones hold', async () => {
    const itemdesc = JSON.stringify([row('', '1', '1'), row('有名称', '1', '1')])
    expectRefusal(await apply({ itemdesc, all_price: 2 }), INVOICE_TEXTS.itemsEmpty)
  })

  it('answers a signed-out caller with -999', async () => {
    // With no token the header is left out, and `JSON.stringify` drops the undefined `uid`, so the
    // request names no caller at all.
    const reply = await postJson(server, '/invoiceApply', application({ uid: undefined }))
    expect(reply.body.status).toBe(-999)
  })
})

describe('GET /myInvoiceQuery', () => {
  it('pages the caller’s own applications, newest first, and no one else’s', async () => {
    const first = await mine()
    expect(first.length).toBeGreaterThan(0)
    // The ids are copied before sorting, because `sort` changes its array in place and would
    // otherwise compare the list with itself.
    expect(first.map((r) => r.id)).toEqual([...first.map((r) => r.id)].sort((a, b) => b - a))
    // No test before this one issues an application, so the issued record has to be in the data
    // the server starts with.
    const issued = first.find((r) => r.apply_status === 1)!
    expect(issued.showstatus).toBe('已开票')
    expect(issued.optAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    await addUser(server.app.db, '13900000071')
    const stranger = await server.signIn('13900000071')
    expect(await mine(stranger.token)).toEqual([])
    // Holds while the customer has at most ten applications. Each one stored by an earlier test
    // takes up room on page 1, so adding several could push some onto page 2.
    expect(await mine(customer.token, 2)).toEqual([])
  })
})

describe('the finance staff’s invoices', () => {
  it('refuses a customer', async () => {
    expectRefusal(await getApi(server, '/cwInvoiceQuery', {}, customer.token), msg.noRight)
    // A real application of the customer's own, so the refusal is about the role and not about a
    // record that cannot be found.
    const any = (await mine())[0]!
    const reply = await postJson(server, '/cwInvoiceApplyOk', { invoiceid: any.id }, customer.token)
    expectRefusal(reply, msg.noRight)
  })

  it('lists only the applications of the companies each staff member serves', async () => {
    // Reduced to distinct titles, then compared as a list: one title of another company would fail
    // it.
    const financeTitles = new Set((await served(finance.token)).map((r) => r.showcompany))
    expect([...financeTitles]).toEqual([FINANCE_COMPANY.title])
    const providers = await served(provider.token, PROVIDER_COMPANY.code)
    expect(providers.length).toBeGreaterThan(0)
    expect(providers.every((r) => r.sales_code === PROVIDER_COMPANY.code)).toBe(true)
    // `openButon` is 1 while the application waits (1 - 0) and 0 once it is issued (1 - 1).
    expect(providers.map((r) => r.openButon)).toEqual(providers.map((r) => 1 - r.apply_status))
  })

  it('refuses a company the staff member does not serve', async () => {
    const reply = await getApi(
      server,
      '/cwInvoiceQuery',
      { credit_code: FINANCE_COMPANY.code },
      provider.token,
    )
    expectRefusal(reply, msg.invoiceCompanyNotFound)
  })

  it('marks an application issued once; a second tap and another’s staff are refused', async () => {
    // Applies anew, so the record is known to be open whatever the other tests have done.
    const { id } = expectOk(await apply()) as { id: number }
    const markAs = (token: string) =>
      postJson(server, '/cwInvoiceApplyOk', { invoiceid: id }, token)
    const state = () =>
      server.app.db
        .selectFrom('invoice_applications')
        .select(['issued_at', 'issued_by'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()

    // Tried while the application is still open, so that the refusal comes from the company not
    // being served and not from an earlier issue. The unchanged row shows that nothing was
    // written.
    expectRefusal(await markAs(provider.token), msg.invoiceNotFound)
    expect(await state()).toEqual({ issued_at: null, issued_by: null })

    expect(expectOk(await markAs(finance.token))).toBeNull()
    const issued = await state()
    expect(issued.issued_by).toBe(finance.id)

    expectRefusal(await markAs(finance.token), msg.invoiceIssued)
    // Compares the time as well as the person, so a second tap that rewrote `issued_at` would
    // fail.
    expect(await state()).toEqual(issued)
    const record = (await mine()).find((r) => r.id === id)!
    expect(record).toMatchObject({ apply_status: 1, showstatus: '已开票' })
    expect(record.optAt).not.toBe('')
  })

  it('refuses an application that does not exist', async () => {
    const reply = await postJson(server, '/cwInvoiceApplyOk', { invoiceid: 999999 }, finance.token)
    // The same text as for an application of a company the staff member does not serve, so the
    // reply does not tell the two cases apart.
    expectRefusal(reply, msg.invoiceNotFound)
  })
})
