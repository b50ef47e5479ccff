/*
 * Mounts the mailing form and its records list, then taps and types in them and judges the outcome
 * by toasts, recorded requests and the page stack. Each test goes through open, which signs a
 * customer in, lays the page over a tab and returns lookups that search afresh on every call.
 * Tests steer the outcome by overriding the reply to a path or by supplying the answer to a
 * confirmation. Checks that follow a request wait with until, because the page changes only after
 * the reply.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Field } from 'vant'
import { EXPRESS_FIELDS, type Express } from '@kestrova/contract'
import { closePages, pathOf, startPages, tap, until, type Override } from './pages.ts'

const FORM = 'pages/delivery/adddelivery'
const RECORDS = 'pages/delivery/delivery'
const customer = inject('customerSession')
const AS_CUSTOMER = {
  sessionToken: customer.token,
  userinfo: {
    id: customer.id,
    username: '13800000001',
    nickname: '',
    avatarUrl: '',
    sessionToken: customer.token,
    unionid: '',
  },
}

afterEach(() => closePages())

async function open(
  route: string,
  setup: { overrides?: Record<string, Override>; answer?: () => boolean } = {},
) {
  const app = startPages({
    built: [FORM, RECORDS],
    storage: AS_CUSTOMER,
    overrides: setup.overrides,
    answer: setup.answer,
    refusalsShown: true,
    components: { VanField: Field },
  })
  // the "我的" tab beneath, as the entries open these pages from it
  await app.nav.switchTab('/pages/center/index/index')
  // The route constants carry no leading slash, since they are also compared with the routes on
  // the stack, so it is added here.
  await app.nav.navigateTo('/' + route)
  // Reads the top route on every call, so after a navigation the same helper searches the new
  // page.
  const page = () => app.wrapper.find(`[data-route="${app.nav.top()!.route}"]`)
  const calls = (path: string) =>
    app.http.requests.filter((r) => pathOf(r) === path).map((r) => r.data!)
  // Matches the whole trimmed text and gives undefined when there is no such button, which the
  // records test uses to show that the button has gone.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text().trim() === text)
  return { ...app, page, calls, button }
}

/** What the form's test types into each field, by its placeholder in form order. */
const TYPED: [placeholder: string, value: string][] = [
  ['请输入您的物品详情', '营业执照副本'],
  ['请输入寄件人姓名', '林晓'],
  ['请输入寄件人的电话号码', '13800000001'],
  ['请输入地址', '上海市浦东新区张江路88号'],
  ['请输入收件人姓名', '财务小张'],
  ['请输入收件人的电话号码', '13800000004'],
  ['请输入收件地址', '上海市浦东新区世纪大道100号'],
  ['请输入快递公司', '顺丰速运'],
  ['请输入快递单号', 'SF-APP-TEST'],
  ['请输入快递费金额', '12'],
]

describe('the mailing form', () => {
  it('reports the first empty field in form order, then sends once and gives way to the records', async () => {
    const app = await open(FORM)
    // Each round submits before filling field i, so fields 0 to i-1 are set and field i is the
    // first empty one. At i = 2 the item and the sender's name are filled, and the toast must be
    // the text of EXPRESS_FIELDS[2]. TYPED must therefore keep the order of EXPRESS_FIELDS.
    for (const [i, [placeholder, value]] of TYPED.entries()) {
      await tap(app.button('提交'))
      expect(app.feedback.toasts.at(-1)!.text).toBe(EXPRESS_FIELDS[i]![2])
      await app.page().find(`[placeholder="${placeholder}"]`).setValue(value)
    }
    // Ten refused submissions give one toast each, and none of them reached the server.
    expect(app.feedback.toasts).toHaveLength(10)
    expect(app.calls('/itemExpress')).toEqual([])

    await tap(app.button('提交'))
    // The second tap comes before the wait for the records page, so the single request expected
    // below shows that a repeated tap sends nothing more.
    await tap(app.button('提交'))
    await until(() => app.nav.top()!.route === RECORDS)
    expect(app.calls('/itemExpress')).toHaveLength(1)
    expect(app.calls('/itemExpress')[0]).toMatchObject({
      uid: customer.id,
      itemdesc: '营业执照副本',
      recipient_tel: '13800000004',
      express_price: '12',
    })
    expect(app.feedback.toasts.at(-1)).toMatchObject({
      text: '提交成功',
      options: { success: true },
    })
    // the form left the stack: back from the records returns to the tab
    expect(app.nav.state.stack.map((e) => e.route)).toEqual([RECORDS])
  })

  it('keeps what was typed when the server refuses it', async () => {
    const app = await open(FORM, {
      overrides: { '/itemExpress': () => ({ status: 0, msg: '请填写快递单号', data: null }) },
    })
    // Filling everything without submitting leaves the toast list empty, so the first toast to
    // appear is the server's refusal.
    for (const [placeholder, value] of TYPED)
      await app.page().find(`[placeholder="${placeholder}"]`).setValue(value)
    await tap(app.button('提交'))
    await until(() => app.feedback.toasts.length === 1)
    expect(app.nav.top()!.route).toBe(FORM)
    const desc = app.page().find('textarea').element as HTMLTextAreaElement
    expect(desc.value).toBe('营业执照副本')
  })
})

describe('the mailing records', () => {
  it('opens one card at a time and lets the addressee confirm after asking', async () => {
    // The answer callback reads this variable when the question is asked, so setting it to true
    // later changes the reply without opening the page again.
    let isSure = false
    const app = await open(RECORDS, { answer: () => isSure })
    await until(() => app.page().findAll('.delivery__card').length >= 3)
    const heads = () => app.page().findAll('.delivery__head')
    const bodies = () => app.page().findAll('.delivery__body')
    expect(bodies()).toHaveLength(0)
    await tap(heads().at(0))
    // Opening the second card has to close the first: one body remains, and it sits in card 1. A
    // further tap on the same head closes that too.
    await tap(heads().at(1))
    expect(bodies()).toHaveLength(1)
    expect(app.page().findAll('.delivery__card').at(1)!.find('.delivery__body').exists()).toBe(true)
    await tap(heads().at(1))
    expect(bodies()).toHaveLength(0)

    // the demo consignment from the finance account awaits the customer
    let at = -1
    // Only an open card shows its number, so the heads are tapped in turn. The loop ends as soon
    // as at is set, which leaves the matching card open for the steps that follow.
    for (let i = 0; i < heads().length && at < 0; i++) {
      await tap(heads().at(i))
      if (bodies().at(0)!.text().includes('SF1402839011874')) at = i
    }
    // Found by position on each call, because the list is loaded again after the confirmation; the
    // card has to keep its place for this to work.
    const card = () => app.page().findAll('.delivery__card').at(at)!
    expect(card().text()).toContain('快递费用：15.5 元')
    expect(card().find('.delivery__status').text()).toBe('待接收')

    await tap(app.button('确认接收'))
    expect(app.feedback.confirms.at(-1)).toMatchObject({
      content: '是否确定接收',
      cancelText: '取消',
      confirmText: '确定',
    })
    expect(app.calls('/itemExpressGetok')).toEqual([])

    isSure = true
    // Counted before the tap, so that the wait below ends on a load caused by the confirmation and
    // not on an earlier one.
    const loads = app.calls('/itemExpressDetail').length
    await tap(app.button('确认接收'))
    await until(() => app.calls('/itemExpressDetail').length > loads)
    expect(app.calls('/itemExpressGetok')).toEqual([
      expect.objectContaining({ expressid: expect.any(Number) }),
    ])
    expect(app.calls('/itemExpressDetail').at(-1)).toMatchObject({ page: 1, limit: 5 })
    await until(() => card().find('.delivery__status').text() === '已接收')
    // the same card stays open, now without the button
    expect(app.button('确认接收')).toBeUndefined()
  })

  it('loads page 2 after a full page of 5, and nothing after a shorter one', async () => {
    const record = (id: number): Express => ({
      id,
      itemdesc: '',
      sender: '',
      sender_tel: '',
      sender_address: '',
      recipient: '',
      recipient_tel: '',
      recipient_address: '',
      express_company: '',
      express_no: '',
      express_price: '',
      createdAt: '2026-12-01 10:00:00',
      showstatus: '已接收',
      openButon: 0,
    })
    const app = await open(RECORDS, {
      overrides: {
        '/itemExpressDetail': (req) => {
          const page = Number((req.data as { page: number }).page)
          // Page 1 is full with five records and page 2 is short with one, which makes six cards
          // in all and marks the end of the list.
          const ids = page === 1 ? [1, 2, 3, 4, 5] : [6]
          return { status: 1, msg: '', data: { express: ids.map(record) } }
        },
      },
    })
    await until(() => app.page().findAll('.delivery__card').length === 5)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await until(() => app.page().findAll('.delivery__card').length === 6)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    // Nothing on the page should change this time, so there is no state to wait for; flushing
    // gives an unwanted third request the chance to be recorded.
    await flushPromises()
    expect(app.calls('/itemExpressDetail').map((d) => d.page)).toEqual([1, 2])
  })
})
