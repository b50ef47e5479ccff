/*
 * Checks the invoice form's helper functions directly, then drives the customer's form, the
 * customer's records and the staff's list as mounted pages over a server. `open` mounts one route
 * with a stored session and returns lookups for the page, its recorded requests and its toasts;
 * the test navigates to the route itself. `tap` and `pick` then act on what is drawn, and `until`
 * waits for replies. Applications stay on the server after the test that sent them, so the records
 * tests top up to a needed number and allow for more.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { Field, Picker, Popup, Radio, RadioGroup } from 'vant'
import { API_PREFIX, type MyInvoiceRecord } from '@kestrova/contract'
import { decodeBase64Png } from '../src/util/base64-image.ts'
import {
  emptyInvoiceForm,
  invoiceCheck,
  itemsOf,
  provincesOf,
  type InvoiceForm,
} from '../src/util/invoice-form.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const FORM = 'pages/invoice/invoice'
const RECORDS = 'pages/record/record'
const STAFF_RECORDS = 'pages/record/record_manage'
const origin = inject('apiOrigin')
const customer = inject('customerSession')
const staff = inject('staffSession')
/**
 * The token is repeated inside the user object, and `open` also stores it under its own key, so
 * both places have to come from the same session.
 */
const userinfo = (id: number, token: string, username: string) => ({
  id,
  username,
  nickname: '',
  avatarUrl: '',
  sessionToken: token,
  unionid: '',
})
const COMPANY = '上海星澜科技有限公司'
const COMPANY_CODE = '91310115MA1K4C2X7Q'

// Gives the window the server's own origin, so that requests to the API count as same-origin.
beforeAll(() => {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin)
})
afterEach(() => closePages())

/**
 * Mounts the page without navigating to it. Overrides have to be passed in here, before the first
 * request goes out; endpoints that have none are answered by the server.
 */
function open(route: string, as: 'customer' | 'staff', overrides: Record<string, Override> = {}) {
  const session = as === 'customer' ? customer : staff
  const user = userinfo(
    session.id,
    session.token,
    as === 'customer' ? '13800000001' : '13800000004',
  )
  const app = startPages({
    built: [route],
    storage: { sessionToken: session.token, userinfo: user },
    overrides,
    refusalsShown: true,
    components: {
      VanField: Field,
      VanPopup: Popup,
      VanPicker: Picker,
      VanRadio: Radio,
      VanRadioGroup: RadioGroup,
    },
  })
  const page = () => app.wrapper.find(`[data-route="${route}"]`)
  // Gives the data of the requests to one path, in the order sent. A request without data counts
  // as an empty object, so its length still tells how many were made and its fields can be read.
  const calls = (path: string) =>
    app.http.requests.filter((r) => pathOf(r) === path).map((r) => r.data ?? {})
  const toasts = () => app.feedback.toasts.map((t) => t.text)
  return { ...app, page, calls, toasts }
}

/**
 * Takes undefined so that the result of a `find` can be passed straight in: a missing button fails
 * with a plain message. Flushing promises after the click lets handlers that have already resolved
 * update the page before the next lookup.
 */
const tap = async (el: DOMWrapper<Element> | undefined) => {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await flushPromises()
}

/** Picks the item of each picker column by its text, then confirms. */
async function pick(app: ReturnType<typeof open>, ...texts: string[]) {
  // A page may hold several popups, and the visible one is the one just opened, so the caller has
  // to tap the field first.
  const popup = app
    .page()
    .findAll('.van-popup')
    .find((p) => p.isVisible())!
  // The texts go to the columns from left to right. Items are looked up again for each column, so
  // a city column that changes with the chosen province is read after that change.
  for (const [column, text] of texts.entries()) {
    const items = popup
      .findAll('.van-picker-column')
      .at(column)!
      .findAll('.van-picker-column__item')
    await tap(items.find((i) => i.text() === text))
  }
  await tap(popup.find('.van-picker__confirm'))
}

describe('the invoice form’s checks', () => {
  // Builds new objects at each call, because the tests below change the form they get. The amounts
  // are blank and the phone is just '138', which the checks let through.
  const filled = () => ({
    ...emptyInvoiceForm(),
    sales_title: COMPANY,
    sales_code: COMPANY_CODE,
    buyer_title: '抬头',
    itemdesc: [{ itemtitle: '服务', model: '', unit: '', num: '', price: '' }],
    payee: '林晓',
    express_address: '张江路',
    express_name: '林晓',
    express_tel: '138',
  })

  // The order of the rows is part of what is tested: it is the order in which the checks run. `as
  // const` keeps the field names as literal types, so they can index the form.
  const ORDER = [
    ['sales_title', '请选择公司'],
    ['buyer_title', '请输入开票抬头'],
    ['itemdesc', '请添加明细'],
    ['payee', '请输入收款人'],
    ['express_address', '请输入地址'],
    ['express_name', '请输入联系人'],
    ['express_tel', '请输入电话号码'],
  ] as const

  it.each(ORDER)('stops at a blank %s, before any later check, with %s', (field, toast) => {
    // this field and every later one are blank: only the first of them is named
    const form: InvoiceForm = filled()
    // For 'payee', at index 3, the slice blanks payee, address, contact and phone, and the
    // expected toast is still the payee's. A check moved ahead of its turn would therefore name
    // the wrong field.
    for (const [later] of ORDER.slice(ORDER.findIndex(([f]) => f === field))) {
      // The item title is blanked with a space and not an empty string, so this also shows that
      // white space counts as blank.
      if (later === 'itemdesc') form.itemdesc = [{ ...form.itemdesc[0]!, itemtitle: ' ' }]
      else form[later] = ''
    }
    expect(invoiceCheck(form)).toBe(toast)
  })

  it('passes a filled form, whatever the later rows, the amounts and the phone hold', () => {
    const form = filled()
    // The extra row has no title and a number that is no number; the form passes because the title
    // of the first row is the one that matters.
    form.itemdesc.push({ itemtitle: '', model: '', unit: '', num: 'x', price: '' })
    expect(invoiceCheck(form)).toBeUndefined()
  })

  it('reads the fee list as a list, or as an object’s values in key order', () => {
    const city = (name: string) => ({ name, child: [{ name, price: '8.00' }] })
    expect(provincesOf([city('上海市')]).map((p) => p.name)).toEqual(['上海市'])
    // JavaScript lists integer-like keys first in rising order, then the other keys as they were
    // inserted. The order here is thus 2, 10, b, a, which gives 江苏省, 浙江省, 北京市, 广东省.
    const keyed = { b: city('北京市'), 10: city('浙江省'), 2: city('江苏省'), a: city('广东省') }
    expect(provincesOf(keyed).map((p) => p.name)).toEqual(['江苏省', '浙江省', '北京市', '广东省'])
    expect(provincesOf('bad')).toEqual([])
  })

  // Four ways to be broken: text that is not JSON, JSON that is not a list, no value, and a list
  // whose entries are not objects. The last one yields no lines at all rather than a partial list.
  it.each([['not json'], ['{"a":1}'], [null], ['[1, "x"]']])(
    'shows no lines for a broken item list %j',
    (itemdesc) => {
      expect(itemsOf(itemdesc)).toEqual([])
    },
  )
})

describe('the invoice form', () => {
  // Returns once the company field shows its placeholder and the city field its preset province
  // and city, so the tests start from a form that has settled.
  async function openForm(overrides: Record<string, Override> = {}) {
    const app = open(FORM, 'customer', overrides)
    await app.nav.navigateTo(`/${FORM}`)
    await until(() => input(app, '选择公司').element.value === '请选择')
    await until(() => input(app, '所在城市').element.value === '上海市,上海市')
    return app
  }
  // Matches the label's whole text, so punctuation counts: the fee field is found as '快递费:' with
  // its colon. An unknown label gives undefined, which fails at its first use.
  const field = (app: ReturnType<typeof open>, label: string) =>
    app
      .page()
      .findAll('.van-field')
      .find((f) => f.find('.van-field__label').text() === label)!
  const input = (app: ReturnType<typeof open>, label: string) =>
    field(app, label).find<HTMLInputElement>('input')
  const type = async (app: ReturnType<typeof open>, label: string, text: string) => {
    await input(app, label).setValue(text)
    await flushPromises()
  }
  // The inputs of a row stand in the order of the item's keys: title 0, model 1, unit 2, number 3,
  // price 4.
  const row = (app: ReturnType<typeof open>, i: number) =>
    app.page().findAll('.invoice-items__row').at(i)!.findAll('input')
  // Fills what the checks demand and no more. The city keeps its preset value and the row has no
  // number or price, so tests about amounts must add their own.
  async function fillAll(app: ReturnType<typeof open>) {
    await tap(field(app, '选择公司'))
    await pick(app, COMPANY)
    await type(app, '开票抬头', '页面测试抬头')
    await row(app, 0)[0]!.setValue('技术服务')
    await type(app, '收款人', '林晓')
    await type(app, '地址', '张江路88号')
    await type(app, '联系人', '林晓')
    await type(app, '电话号码', '13800000001')
  }
  const submit = (app: ReturnType<typeof open>) =>
    tap(
      app
        .page()
        .findAll('button')
        .find((b) => b.text() === '提交'),
    )

  it('shows "请选择公司" for an untouched form, and asks nothing', async () => {
    const app = await openForm()
    await submit(app)
    expect(app.toasts()).toEqual(['请选择公司'])
    // The check stops the submit before the confirm dialog comes up, so there is neither a
    // question nor a request.
    expect(app.feedback.confirms).toEqual([])
    expect(app.calls('/invoiceApply')).toEqual([])
  })

  it('takes the company out of the application when "请选择" is picked again', async () => {
    const app = await openForm()
    await fillAll(app)
    // '请选择' is an ordinary item of the picker. With the rest of the form filled, the toast below
    // can come from nothing but the company having been cleared.
    await tap(field(app, '选择公司'))
    await pick(app, '请选择')
    expect(input(app, '选择公司').element.value).toBe('请选择')
    await submit(app)
    expect(app.toasts()).toEqual(['请选择公司'])
  })

  it('adds up the rows in fen, sends them as typed without the fee, shows the QR and starts again', async () => {
    const app = await openForm()
    await fillAll(app)
    // Two taps on the add button bring the form to three rows, one for each pair in `typed`.
    await tap(
      app
        .page()
        .findAll('button')
        .find((b) => b.text().includes('点击添加一行')),
    )
    await tap(
      app
        .page()
        .findAll('button')
        .find((b) => b.text().includes('点击添加一行')),
    )
    // In fen the rows make 2 × 10000 = 20000, 1 × 50 = 50, and nothing for the row without a
    // number. The sum of 20050 is shown as 200.50.
    const typed = [
      ['2', '100'],
      ['1', '0.5'],
      ['', '30'],
    ]
    for (const [i, [num, price]] of typed.entries()) {
      await row(app, i)[3]!.setValue(num!)
      await row(app, i)[4]!.setValue(price!)
    }
    await flushPromises()
    expect(app.page().find('.invoice-items__total').text()).toBe('金额合计 ：200.50 元')
    await tap(field(app, '所在城市'))
    await pick(app, '江苏省', '苏州市')
    // The fee follows from the chosen city. It is for display: the 10.00 is neither part of the
    // `all_price` of 200.5 nor sent as a field of its own.
    expect(input(app, '快递费:').element.value).toBe('10.00')
    await tap(
      app
        .page()
        .findAll('.van-radio')
        .find((r) => r.text() === '普通发票'),
    )

    // a second tap while the first is on its way sends nothing more
    const button = app
      .page()
      .findAll('button')
      .find((b) => b.text() === '提交')!
    // Both clicks are dispatched before either is awaited, so the second lands while the first is
    // still pending. Using `submit` twice would flush promises in between and test something else.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await until(() => app.toasts().includes('提交成功'))
    expect(app.feedback.confirms.map((c) => c.content)).toEqual(['是否确定提交'])
    const sent = app.calls('/invoiceApply')
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({
      uid: customer.id,
      sales_title: COMPANY,
      sales_code: COMPANY_CODE,
      invoice_type: '普通发票',
      all_price: 200.5,
      express_province: '江苏省',
      express_city: '苏州市',
    })
    // This needs its own assertion, because `toMatchObject` ignores extra fields and would accept
    // a body that carried the fee.
    expect(sent[0]).not.toHaveProperty('express_price')
    // The rows travel as a JSON string inside the body. They keep the typed text, '0.5' and not
    // 0.50, and rows without a title or number are sent too.
    expect(JSON.parse(String(sent[0]!.itemdesc))).toEqual([
      { itemtitle: '技术服务', model: '', unit: '', num: '2', price: '100' },
      { itemtitle: '', model: '', unit: '', num: '1', price: '0.5' },
      { itemtitle: '', model: '', unit: '', num: '', price: '30' },
    ])

    // once the toast has gone: the QR of the company's invoicing code over an emptied form
    await until(() => app.page().find('.savefile__image').exists(), 4000)
    // Decoding the source to a Blob shows that the image carries PNG data in base64, not merely
    // that an image element is there.
    const src = app.page().find('.savefile__image').attributes('src')!
    expect(decodeBase64Png(src)).toBeInstanceOf(Blob)
    expect(input(app, '选择公司').element.value).toBe('请选择')
    expect(input(app, '开票抬头').element.value).toBe('')
    // The emptied form has no city, unlike a freshly opened one, which presets 上海市,上海市.
    expect(input(app, '所在城市').element.value).toBe('请选择城市')
    expect(app.page().findAll('.invoice-items__row')).toHaveLength(1)
    expect(app.page().find('.van-radio[aria-checked="true"]').text()).toBe('专用发票')
    // Submitting again shows that the values behind the inputs were cleared as well. The earlier
    // toasts stay in the list, hence `at(-1)`.
    await submit(app)
    expect(app.toasts().at(-1)).toBe('请选择公司')
  })

  it('keeps every value after a refused submit', async () => {
    // Status 0 marks a refusal, and its `msg` is the text the user is expected to see.
    const app = await openForm({
      '/invoiceApply': () => ({ status: 0, msg: '金额合计与明细不符，请重新填写', data: null }),
    })
    await fillAll(app)
    await submit(app)
    await until(() => app.toasts().length > 0)
    expect(app.toasts()).toEqual(['金额合计与明细不符，请重新填写'])
    expect(input(app, '开票抬头').element.value).toBe('页面测试抬头')
    expect(input(app, '选择公司').element.value).toBe(COMPANY)
    expect(app.page().find('.savefile__image').exists()).toBe(false)
  })
})

/** Posts applications as the demo customer straight to the server until there are `count`. */
async function haveApplications(count: number) {
  const api = origin + API_PREFIX
  const headers = { 'content-type': 'application/json', sessionToken: customer.token }
  const listed = await fetch(`${api}/myInvoiceQuery?page=1&limit=50`, { headers })
  // Counts what the customer already has, so just the missing ones are posted, and none when there
  // are enough. The list is asked with a limit of 50, so `count` must not go beyond that.
  const have = ((await listed.json()) as { data: unknown[] }).data.length
  for (let i = have; i < count; i++) {
    // The posts are awaited one by one. The total of 60 agrees with the single row of 3 × 20, and
    // the records test reads it back as 60.00元.
    await fetch(`${api}/invoiceApply`, {
      method: 'POST',
      headers,
      body: JSON.stringify({
        sales_code: COMPANY_CODE,
        buyer_title: `分页抬头${i}`,
        invoice_type: '专用发票',
        itemdesc: JSON.stringify([
          { itemtitle: '服务', model: '', unit: '', num: '3', price: '20' },
        ]),
        all_price: 60,
        payee: '林晓',
        express_address: '张江路',
        express_name: '林晓',
        express_tel: '13800000001',
      }),
    })
  }
}

describe('the customer’s invoice records', () => {
  it('pages by 10, opens one card at a time, and shows the issue time only once issued', async () => {
    // Eleven is the smallest number that needs a second page of ten.
    await haveApplications(11)
    const app = open(RECORDS, 'customer')
    await app.nav.navigateTo(`/${RECORDS}`)
    const cards = () => app.page().findAll('.invoice-card')
    await until(() => cards().length === 10)
    // Nothing scrolls in the test DOM, so the event that loads the next page is fired by hand. The
    // wait allows more than eleven cards, since other tests may have left applications too.
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await until(() => cards().length >= 11)
    expect(app.calls('/myInvoiceQuery').map((c) => [c.page, c.limit])).toEqual([
      [1, 10],
      [2, 10],
    ])

    const head = (i: number) => cards()[i]!.find('.invoice-card__head')
    await tap(head(1))
    await tap(head(3))
    // Opening card 3 must have closed card 1: the expected list is true at index 3 and false
    // elsewhere. A second tap on the same head then closes it.
    expect(cards().map((c) => c.find('.invoice-card__body').exists())).toEqual(
      cards().map((_, i) => i === 3),
    )
    expect(cards()[3]!.text()).toContain('金额：60.00元')
    await tap(head(3))
    expect(app.page().findAll('.invoice-card__body')).toHaveLength(0)

    // The loaded cards must include both an issued and a waiting application. With none of a kind
    // `findIndex` gives -1, and the tap fails for want of a card.
    const issuedAt = cards().findIndex((c) => c.text().includes('已开票'))
    const waitingAt = cards().findIndex((c) => c.text().includes('待开票'))
    await tap(head(issuedAt))
    expect(cards()[issuedAt]!.text()).toMatch(/开票时间：\d{4}-/)
    await tap(head(waitingAt))
    expect(cards()[waitingAt]!.text()).not.toContain('开票时间')
  })

  it('shows a card with a broken item list without its lines', async () => {
    // The item list '[{' is cut-off JSON. The card still opens and shows its total, because that
    // comes from `all_price` and not from the lines.
    const app = open(RECORDS, 'customer', {
      '/myInvoiceQuery': () => ({
        status: 1,
        msg: '',
        data: [
          {
            id: 1,
            showtitle: '坏明细',
            showstatus: '待开票',
            itemdesc: '[{',
            all_price: '1.00',
            apply_status: 0,
          },
        ] as Partial<MyInvoiceRecord>[],
      }),
    })
    await app.nav.navigateTo(`/${RECORDS}`)
    await until(() => app.page().findAll('.invoice-card').length === 1)
    await tap(app.page().find('.invoice-card__head'))
    expect(app.page().find('.invoice-card__body').text()).toContain('金额合计 ：1.00元')
    expect(app.page().findAll('.invoice-card__item')).toHaveLength(0)
  })
})

/** Calls the server straight as the staff member, as another phone of theirs would. */
async function staffCall(method: 'GET' | 'POST', path: string, body?: unknown) {
  // The request bypasses the mounted app, so it is not among `app.calls` and the page does not
  // learn of the change. The body stays undefined for a GET, as fetch rejects a GET that has one.
  const reply = await fetch(origin + API_PREFIX + path, {
    method,
    headers: { 'content-type': 'application/json', sessionToken: staff.token },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await reply.json()) as { data: { id: number; showstatus: string }[] }).data
}

describe('the staff’s invoice page', () => {
  async function openStaff() {
    const app = open(STAFF_RECORDS, 'staff')
    await app.nav.navigateTo(`/${STAFF_RECORDS}`)
    await until(() => app.page().findAll('.invoice-card').length > 0)
    await until(() => app.page().find('.van-field').exists())
    return app
  }
  // Pairs the company code with the page number; a blank code asks for all companies.
  const listCalls = (app: ReturnType<typeof open>) =>
    app.calls('/cwInvoiceQuery').map((c) => [c.credit_code, c.page])

  it('lists all served companies, one company once picked, and all again after the placeholder', async () => {
    const app = await openStaff()
    expect(app.page().find('.van-field input').element).toHaveProperty('value', '请选择')
    await tap(app.page().find('.van-field'))
    await pick(app, COMPANY)
    await tap(app.page().find('.van-field'))
    await pick(app, '请选择')
    // The three requests are the opening, the picked company and the placeholder, and each starts
    // again at page 1.
    await until(() => listCalls(app).length === 3)
    expect(listCalls(app)).toEqual([
      ['', 1],
      [COMPANY_CODE, 1],
      ['', 1],
    ])
  })

  it('goes back to all companies when the picked one is no longer served on a return', async () => {
    // Read at the time of each reply: while true, the server answers with the companies served;
    // once false, the page gets an empty list.
    let isServing = true
    const app = open(STAFF_RECORDS, 'staff', {
      '/cwjizhangPage': () =>
        isServing ? undefined : { status: 1, msg: '', data: { companys: [], month: [] } },
    })
    await app.nav.navigateTo(`/${STAFF_RECORDS}`)
    await until(() => app.page().find('.van-field').exists())
    await tap(app.page().find('.van-field'))
    await pick(app, COMPANY)
    await until(() => listCalls(app).length === 2)
    isServing = false
    app.nav.fire(app.nav.top()!, 'show')
    // The return adds two list requests to the two before it. The first still carries the picked
    // company; the second, with a blank code, follows once the company turns out to be gone.
    await until(() => listCalls(app).length === 4)
    expect(listCalls(app).slice(2)).toEqual([
      [COMPANY_CODE, 1],
      ['', 1],
    ])
    expect(app.page().find<HTMLInputElement>('.van-field input').element.value).toBe('请选择')
  })

  it('marks an application issued with one request, and shows the refusal of a stale card', async () => {
    const app = await openStaff()
    // Searches anew at each call, so a card leaves this list as soon as it is redrawn as issued.
    const waiting = () =>
      app
        .page()
        .findAll('.invoice-card')
        .filter((c) => c.text().includes('待开票'))
    const first = waiting()[0]!
    await tap(first.find('.invoice-card__head'))
    const button = first.findAll('button').find((b) => b.text() === '开票成功')!
    await Promise.all([button.trigger('click'), button.trigger('click')])
    // The first list request was the opening; the second is the reload after the marking. By then
    // the double click must have produced a single marking request.
    await until(() => app.calls('/cwInvoiceQuery').length === 2)
    expect(app.calls('/cwInvoiceApplyOk')).toHaveLength(1)

    await until(() => waiting().length > 0 && app.page().text().includes('已开票'))

    // another phone issues the next one first: this page's card is stale
    const next = waiting()[0]!
    await tap(next.find('.invoice-card__head'))
    // Takes the first waiting entry of the server's own first page of ten. It has to be the
    // application behind the page's first waiting card, so this query must list in the same order
    // as the page's.
    const [stale] = (await staffCall('GET', '/cwInvoiceQuery?page=1&limit=10')).filter(
      (r) => r.showstatus === '待开票',
    )
    await staffCall('POST', '/cwInvoiceApplyOk', { invoiceid: stale!.id })
    await tap(next.findAll('button').find((b) => b.text() === '开票成功'))
    await until(() => app.toasts().length > 0)
    // The list holds the toasts of the whole test, so this also shows that the successful marking
    // before it raised none.
    expect(app.toasts()).toEqual(['该申请已开票，请刷新后重试'])
  })
})
