/*
 * Drives the staff order list and detail pages in the navigator against a running server, whose
 * origin and staff session are injected. open starts the app signed in; openList and openDetail go
 * to one page and return lookups that search the DOM afresh at each call. Tests tap, wait with
 * until for a request or a rendered change, then judge by requests, toasts, confirms and text.
 * Orders changed on the server stay changed: the entry test starts the third order and the
 * attachment test after it uses that order's progress form, so these two must run in this
 * sequence.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, inject, it } from 'vitest'
import { Field, Picker, Popup, Search } from 'vant'
import type { StaffOrderDetail } from '@kestrova/contract'
import { fakeImageFile } from '../src/platform/fakes.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const LIST = 'pages/order/order_list_manage'
const DETAIL = 'pages/order/order_detail_manage'
const origin = inject('apiOrigin')
const staff = inject('staffSession')
/**
 * Id and token must come from the same injected session: the list test expects this id back as uid
 * in its request.
 */
const FINANCE = {
  id: staff.id,
  username: '13800000004',
  nickname: '财务小张',
  avatarUrl: '',
  sessionToken: staff.token,
  unionid: '',
}

// happy-dom's fetch keeps a browser's same-origin rules, so the window takes the server's origin
// before the first request. setURL changes the address without loading a page.
beforeAll(() => {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin)
})
afterEach(() => closePages())

/**
 * Overrides answer single paths by script, and other requests still reach the server. A further
 * Vant tag used by either page has to be added to components here.
 */
function open(overrides: Record<string, Override> = {}) {
  return startPages({
    built: [LIST, DETAIL],
    storage: { sessionToken: staff.token, userinfo: FINANCE },
    overrides,
    refusalsShown: true,
    components: { VanField: Field, VanPopup: Popup, VanPicker: Picker, VanSearch: Search },
  })
}

/**
 * Takes undefined so that the result of an array's find or at can be passed straight in; a failed
 * lookup then stops here and not in a later wait that runs out.
 */
const tap = async (el: DOMWrapper<Element> | undefined) => {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await flushPromises()
}

describe('the staff order list', () => {
  async function openList(query: string) {
    const app = open()
    await app.nav.navigateTo(`/${LIST}${query}`)
    const page = () => app.wrapper.find(`[data-route="${LIST}"]`)
    const calls = () =>
      app.http.requests.filter((r) => pathOf(r) === '/serviceOrder').map((r) => r.data)
    const cards = () => page().findAll('.order-card')
    const search = async (text: string) => {
      const input = page().find('.van-search input')
      await input.setValue(text)
      // Vant's search box recognises Enter by keyCode, so key alone would not start a search. The
      // value is set first because the search event carries the box's current text.
      await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
      await flushPromises()
    }
    return { ...app, page, calls, cards, search }
  }

  it('asks for the family of the query, keeps the search across tabs, and clears it', async () => {
    const app = await openList('?service=jizhang')
    await until(() => app.cards().length > 0)
    expect(app.calls()).toHaveLength(1)
    expect(app.calls()[0]).toMatchObject({
      uid: staff.id,
      search: '',
      service: 'jizhang',
      orderstatus: '',
      page: 1,
      limit: 5,
    })
    expect(app.cards()[0]!.text()).toMatch(/用户电话:\d{11}/)

    // Each action must cause exactly one request, and each wait counts on that: 1 for opening, 2
    // after the search, 3 after the tab, 4 after the clearing. Clearing drops the text but keeps
    // the chosen tab.
    await app.search(staff.customerMobile)
    await until(() => app.calls().length === 2)
    await tap(
      app
        .page()
        .findAll('[role="tab"]')
        .find((t) => t.text() === '待处理'),
    )
    await until(() => app.calls().length === 3)
    expect(app.calls().slice(1)).toMatchObject([
      { search: staff.customerMobile, orderstatus: '' },
      { search: staff.customerMobile, orderstatus: 'pending', page: 1 },
    ])
    // the clear icon shows only while the box has the focus: its event stands for the tap
    app.page().findComponent(Search).vm.$emit('clear')
    await until(() => app.calls().length === 4)
    expect(app.calls().at(-1)).toMatchObject({ search: '', orderstatus: 'pending', page: 1 })
  })

  it('keeps paging open after exactly 5, and ends it with the next, empty page', async () => {
    const app = await openList('?service=jizhang')
    await until(() => app.calls().length === 1)
    // the staff tests' customer has 5 orders, found by the customer's name
    await app.search('办理测试')
    // Both conditions are needed: the opening request also has a limit of 5, so five cards alone
    // could still be the first answer's.
    await until(() => app.cards().length === 5 && app.calls().length === 2)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    await until(() => app.page().text().includes('没有更多了'))
    expect(app.cards()).toHaveLength(5)
    app.nav.fire(app.nav.top()!, 'reachBottom')
    // No request is expected from this second scroll, so there is nothing for until to wait on.
    await flushPromises()
    // The opening asks for page 1, the search starts again at page 1, and the first scroll asks
    // for page 2. That empty page ends the list, so the second scroll adds nothing.
    expect(app.calls().map((c) => c?.page)).toEqual([1, 1, 2])
  })

  it('shows "未查询到订单" for a search that finds nothing', async () => {
    const app = await openList('')
    await until(() => app.calls().length === 1)
    expect(app.calls()[0]).toMatchObject({ service: '' })
    await app.search('没有这样的订单')
    await until(() => app.page().text().includes('未查询到订单'))
    expect(app.cards()).toHaveLength(0)
  })
})

describe('the staff order detail', () => {
  async function openDetail(orderId: number, overrides: Record<string, Override> = {}) {
    const app = open(overrides)
    await app.nav.navigateTo(`/${DETAIL}?orderid=${orderId}`)
    const page = () => app.wrapper.find(`[data-route="${DETAIL}"]`)
    await until(() => page().find('.order-info').exists())
    const calls = (path: string) => app.http.requests.filter((r) => pathOf(r) === path)
    // Gives undefined when no button has exactly this text, which the tests use to assert that a
    // button is absent.
    const button = (text: string) =>
      page()
        .findAll('button')
        .find((b) => b.text() === text)
    // Titles in page order, which show the state of the order: a pending one has the box for
    // starting, a started one has the progress form and the box for ending.
    const boxes = () =>
      page()
        .findAll('.order-box__title')
        .map((b) => b.text())
    const field = (label: string) =>
      page()
        .findAll('.van-field')
        .find((f) => f.text().includes(label))
    return { ...app, page, calls, button, boxes, field }
  }

  it('refuses "开始办理" without a field worker, then starts with the one picked', async () => {
    // The start really reaches the server, so this order is no longer pending afterwards; a test
    // that needs a pending order must take another id.
    const orderId = staff.orderIds[0]!
    const app = await openDetail(orderId)
    expect(app.boxes()).toEqual(['订单详情', '开始办理'])
    expect(app.field('选择外勤')!.find('input').element.value).toBe('请选择')

    await tap(app.button('开始办理'))
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请选择外勤'])
    // The field worker is checked before the question is asked: the refused tap leaves neither a
    // confirm nor a request.
    expect(app.feedback.confirms).toEqual([])
    expect(app.calls('/startProcess')).toEqual([])

    await tap(app.field('选择外勤'))
    // The entry at index 0 is not a worker, so index 1 is the first one. In the next test index 2
    // likewise picks 乙, the second of two.
    await tap(app.wrapper.findAll('.van-picker-column__item').at(1))
    await tap(app.wrapper.find('.van-picker__confirm'))
    expect(app.field('选择外勤')!.find('input').element.value).toBe('外勤小赵')
    await tap(app.button('开始办理'))
    await until(() => app.boxes().includes('进度表单'))
    expect(app.feedback.confirms.map((c) => c.content)).toEqual(['是否开始办理'])
    expect(app.calls('/startProcess')[0]!.data).toMatchObject({ orderid: orderId })
    expect(app.boxes()).toEqual(['订单详情', '进度表单', '结束办理'])
  })

  it('falls back to "请选择" when a reload lists fewer field workers than the kept position', async () => {
    // Reassigned further down. The override reads the variable at each request, so the reload gets
    // the shorter list while the first load got both workers.
    let workers = [
      { selecttitle: '甲', selectvalue: '9001' },
      { selecttitle: '乙', selectvalue: '9002' },
    ]
    const orderId = staff.orderIds[1]!
    const detail: Override = () => undefined
    const app = await openDetail(orderId, {
      '/serviceOrderDetail': (req) => {
        void detail(req)
        return { status: 1, msg: '', data: fakeDetail(orderId, workers) }
      },
    })
    await tap(app.field('选择外勤'))
    await tap(app.wrapper.findAll('.van-picker-column__item').at(2))
    await tap(app.wrapper.find('.van-picker__confirm'))
    expect(app.field('选择外勤')!.find('input').element.value).toBe('乙')

    workers = [{ selecttitle: '甲', selectvalue: '9001' }]
    app.nav.fire(app.nav.top()!, 'pullDownRefresh')
    await until(() => app.calls('/serviceOrderDetail').length === 2)
    // The wait above only shows that the second request was sent; the flush lets its answer reach
    // the page.
    await flushPromises()
    // The kept position 2 no longer exists, as only the placeholder and 甲 are left. The tap on the
    // start button then shows that the choice itself is gone, and not just its text.
    expect(app.field('选择外勤')!.find('input').element.value).toBe('请选择')
    await tap(app.button('开始办理'))
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请选择外勤'])
  })

  it('sends an entry with an image and an unnamed file under its uploaded name, then empties the form', async () => {
    const orderId = staff.orderIds[2]!
    // Started by a direct request and not through the page, so that the page opens with the
    // progress form already there. out_id has to be a worker the server offers for this order.
    await fetch(`${origin}/app.php/appapi/startProcess`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', sessionToken: staff.token },
      body: JSON.stringify({ orderid: orderId, out_id: await fieldWorkerId(orderId) }),
    })
    const app = await openDetail(orderId)
    const form = () => app.page().find('.progress-form')
    expect(app.boxes()).toEqual(['订单详情', '进度表单', '结束办理'])

    await tap(app.button('提交'))
    expect(app.feedback.toasts.at(-1)!.text).toBe('请输入进度标题')
    expect(app.calls('/orderProcess')).toEqual([])

    await app.field('进度标题')!.find('input').setValue('资料已收齐')
    // The fake's answer is set before the tap that opens the chooser, and the same goes for the
    // file below.
    app.images.choose([fakeImageFile('a.png')])
    await tap(form().find('.upload-tiles__add'))
    await until(() => form().findAll('.upload-tiles__tile').length === 1)
    expect(app.images.chooseRequests[0]).toMatchObject({ count: 9 })

    app.files.choose({
      file: new File(['%PDF-1.4\n'], '清单.pdf', { type: 'application/pdf' }),
      name: '清单.pdf',
    })
    await tap(app.button('文件上传'))
    await until(() => form().findAll('.progress-form__file').length === 1)
    // One file per entry: the upload button is gone while a file is attached.
    expect(app.button('文件上传')).toBeUndefined()
    expect(app.feedback.toasts.at(-1)!.text).toBe('上传成功')
    // deleting the file asks, and brings the upload button back; a second upload replaces it
    await tap(form().find('.progress-form__file'))
    expect(app.feedback.confirms.at(-1)).toMatchObject({
      content: '是否删除文件',
      confirmText: '删除',
    })
    expect(app.button('文件上传')).toBeDefined()
    // choose is not called again; the fake answers this second upload with the same PDF.
    await tap(app.button('文件上传'))
    await until(() => form().findAll('.progress-form__file').length === 1)

    await tap(app.button('提交'))
    await until(() => app.calls('/orderProcess').length === 1)
    const sent = app.calls('/orderProcess')[0]!.data!
    expect(JSON.parse(String(sent.imgJson))).toHaveLength(1)
    // Two uploads but one entry: the deleted file is not sent. No name was typed, so showname is
    // the file's own name.
    expect(JSON.parse(String(sent.fileJson))).toEqual([
      expect.objectContaining({ showname: '清单.pdf' }),
    ])
    await until(() => app.page().findAll('.progress-timeline__title').length === 1)
    expect(app.page().find('.progress-timeline').text()).toContain('清单.pdf')
    expect(form().findAll('.upload-tiles__tile')).toHaveLength(0)
    expect(app.field('进度标题')!.find('input').element.value).toBe('')
    // Proves that the form's state was emptied along with its display: with no title the
    // submission is refused and the request count stays at 1.
    await tap(app.button('提交'))
    expect(app.feedback.toasts.at(-1)!.text).toBe('请输入进度标题')
    expect(app.calls('/orderProcess')).toHaveLength(1)
  })

  it('shows "上传失败" for a refused attachment and keeps the form', async () => {
    // The same order as in the test before, which started it; the upload button belongs to the
    // progress form, and a pending order does not show that.
    const orderId = staff.orderIds[2]!
    const app = await openDetail(orderId)
    app.files.choose({
      // a program: no kind of file that an order takes
      file: new Blob([Uint8Array.from([0x4d, 0x5a, 0x90, 0x00, 0x03, 0x00, 0xff, 0xfe, 0x00])]),
      name: 'a.exe',
    })
    await tap(app.button('文件上传'))
    await until(() => app.feedback.toasts.length > 0)
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['上传失败'])
    expect(app.page().findAll('.progress-form__file')).toHaveLength(0)
  })
})

/** The field worker that the server offers for a pending order. */
async function fieldWorkerId(orderId: number): Promise<string> {
  const res = await fetch(`${origin}/app.php/appapi/serviceOrderDetail?orderid=${orderId}`, {
    headers: { sessionToken: staff.token },
  })
  const { data } = (await res.json()) as { data: StaffOrderDetail }
  // Takes the first worker offered. The exclamation marks are gone at run time, so a missing or
  // empty list throws here.
  return data.outidSelect![0]!.selectvalue
}

/** A pending order as the server would answer it, with the given field workers. */
function fakeDetail(id: number, outidSelect: { selecttitle: string; selectvalue: string }[]) {
  // The three open… flags decide which boxes the page shows: only starting is on, which fits the
  // pending status. The tests vary just the id and the workers.
  return {
    id,
    ctitle: '代理记账',
    title: '一般纳税人记账',
    option: '',
    otheroption: '',
    order_status: 'pending',
    out_trade_no: 'K1',
    order_price: 1,
    pay_price: 1,
    u_tel: '13900000008',
    uname: '办理测试',
    pay_status: 1,
    pay_type: '余额',
    payAt: '',
    createdAt: '',
    coupon_discount: 0,
    recipient_id: 0,
    openStartButton: 1,
    openProcessForm: 0,
    openEndButton: 0,
    outidSelect,
    processDetailArr: [],
  }
}
