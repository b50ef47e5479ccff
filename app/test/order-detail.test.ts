/*
 * Opens the detail page of demo orders as the signed-in demo customer and checks it by order
 * state, then its timeline, reloads, chat, store links, payment and trademark form. Before the
 * tests, the orders are fetched from the server and filed by title, so a test names an order by
 * title and idOf supplies the id for the address. openDetail returns only once the order is on
 * screen, so its callers can assert at once. Replies the server never gives are built from
 * bareOrder in an override. The payment and the trademark submission go to the real server, so the
 * orders they use can change during the run.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest'
import { Field, Picker, Popup } from 'vant'
import {
  API_PREFIX,
  type FileDescriptor,
  type OrderDetail,
  type OrderListItem,
} from '@kestrova/contract'
import { config } from '../src/config.ts'
import { fakeImageFile } from '../src/platform/fakes.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const DETAIL = 'pages/order/order_detail'
const origin = inject('apiOrigin')
const session = inject('customerSession')
/**
 * The id and token come from the injected session, so that the stored user and the requests belong
 * to the same login on the server.
 */
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}

/** The demo customer's orders by title, as the server lists them. */
const demo = new Map<string, OrderListItem>()
// The window takes the server's origin before the first fetch, which makes these requests
// same-origin for happy-dom.
beforeAll(async () => {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin)
  for (const status of ['unpay', 'pending', 'processing', 'success', 'closed']) {
    const res = await fetch(`${origin}${API_PREFIX}/myOrder?orderstatus=${status}&limit=50`, {
      headers: { sessionToken: session.token },
    })
    const { data } = (await res.json()) as { data: { myorders: OrderListItem[] } }
    // The first order with a title wins; a later one with the same title, in this state or
    // another, is ignored.
    for (const order of data.myorders) if (!demo.has(order.title)) demo.set(order.title, order)
  }
})
// Real timers come back first, so pages close on real time even when a test fails while its timers
// are still faked.
afterEach(() => {
  vi.useRealTimers()
  closePages()
})

/**
 * Fails at once with the missing title instead of opening the page with "orderid=undefined".
 */
const idOf = (title: string) => {
  const order = demo.get(title)
  if (!order) throw new Error(`no demo order ${title}`)
  return order.id
}

interface Open {
  overrides?: Record<string, Override>
  device?: 'android' | 'ios'
}

/** The detail of a demo order, opened as the signed-in demo customer over the real server. */
async function openDetail(title: string, { overrides = {}, device = 'android' }: Open = {}) {
  // The session is put in storage at the start, so the page finds a signed-in customer when it
  // opens.
  const app = startPages({
    built: [DETAIL],
    storage: { sessionToken: session.token, userinfo: CUSTOMER },
    overrides,
    device,
    refusalsShown: true,
    components: { VanField: Field, VanPopup: Popup, VanPicker: Picker },
  })
  await app.nav.navigateTo(`/${DETAIL}?orderid=${idOf(title)}`)
  const page = () => app.wrapper.find(`[data-route="${DETAIL}"]`)
  const detailCalls = () => app.http.requests.filter((r) => pathOf(r) === '/myOrderDetail')
  // Without an order this wait cannot succeed, so openDetail suits only orders the server or an
  // override supplies.
  await until(() => page().find('.order-info').exists())
  const boxes = () =>
    page()
      .findAll('.order-box__title')
      .map((b) => b.text())
  const rows = () =>
    page()
      .findAll('.order-info__row')
      .map((r) => r.text())
  // Matches the whole text and gives undefined when there is no such button, which lets a test
  // check for absence; tap turns the same undefined into an error.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text() === text)
  return { ...app, page, detailCalls, boxes, rows, button }
}

/**
 * Derived from openDetail, so formOf follows when the returned helpers change.
 */
type Detail = Awaited<ReturnType<typeof openDetail>>

const tap = async (el: DOMWrapper<Element> | undefined) => {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await flushPromises()
}

describe('the order detail, by state', () => {
  // payType and discount are left out where the page must show no such row, so a missing field is
  // an expectation too.
  const cases: {
    title: string
    badge: [string, string]
    paid: string
    payType?: string
    discount?: string
    boxes: string[]
  }[] = [
    {
      title: '三类医疗器械经营许可证',
      badge: ['待付款', '#ff545a'],
      paid: '未支付',
      boxes: ['订单详情'],
    },
    {
      title: '食品经营许可证',
      badge: ['待处理', '#1395ff'],
      paid: '已支付',
      payType: '余额',
      boxes: ['订单详情', '办理进度'],
    },
    {
      title: '有限公司注册',
      badge: ['办理中', '#1395ff'],
      paid: '已支付',
      payType: '微信支付',
      discount: '100元',
      boxes: ['订单详情', '处理事项', '办理进度'],
    },
    {
      title: '公司变更',
      badge: ['已完结', '#8d8e99'],
      paid: '已支付',
      payType: '微信支付',
      boxes: ['订单详情', '办理进度'],
    },
    {
      title: '商标驳回复审',
      badge: ['已关闭', '#8d8e99'],
      paid: '未支付',
      boxes: ['订单详情'],
    },
  ]

  it.each(cases)('$badge.0: $title', async (c) => {
    const app = await openDetail(c.title)
    const badge = app.page().find('.order-info .order-badge')
    // The colour is compared as the hex text the page sets; a browser would report it in rgb()
    // form.
    expect([badge.text(), (badge.element as HTMLElement).style.backgroundColor]).toEqual(c.badge)
    expect(app.page().find('.order-info__title h3').text()).toBe(c.title)
    expect(app.boxes()).toEqual(c.boxes)

    const rows = app.rows()
    expect(rows).toContain(`支付状态:${c.paid}`)
    // Comparing the filtered list, rather than asking whether some row matches, also catches a row
    // that appears twice.
    expect(rows.filter((r) => r.startsWith('支付方式:'))).toEqual(
      c.payType ? [`支付方式:${c.payType}`] : [],
    )
    // Ties the payment time to the paid state in both directions: a full date and time when paid,
    // no such row when unpaid.
    expect(rows.some((r) => /^支付时间:\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(r))).toBe(
      c.paid === '已支付',
    )
    expect(rows.filter((r) => r.startsWith('优惠金额:'))).toEqual(
      c.discount ? [`优惠金额:${c.discount}`] : [],
    )
    expect(rows.some((r) => /^下单时间:\d{4}-/.test(r))).toBe(true)

    // the pay box and its button only while the order is unpaid
    const isUnpay = c.badge[0] === '待付款'
    expect(app.page().find('.pay-method-list').exists()).toBe(isUnpay)
    expect(app.button('立即支付') !== undefined).toBe(isUnpay)
    expect(app.button('客服咨询')).toBeDefined()
    if (isUnpay) {
      const methods = app
        .page()
        .findAll('[role="radio"]')
        .map((r) => r.text())
      // The first two methods have fixed names, but the third carries the current balance, so it
      // is matched by pattern: both 余额(0元) and 余额(12.5元) would pass.
      expect(methods.slice(0, 2)).toEqual(['支付宝', '微信支付'])
      expect(methods[2]).toMatch(/^余额\(\d+(\.\d+)?元\)$/)
    }
  })

  it('shows no "支付方式", "支付时间" or "优惠金额" row for an order without them', async () => {
    // Three fields are emptied of meaning at once: an unknown pay type, a blank payment time and a
    // discount of 0. pay_status is the string '1' here, where bareOrder has the number 1, and must
    // still read as paid.
    const app = await openDetail('有限公司注册', {
      overrides: {
        '/myOrderDetail': () => ({
          status: 1,
          msg: '',
          data: { ...bareOrder, pay_status: '1', pay_type: '未知', payAt: '', coupon_discount: 0 },
        }),
      },
    })
    const rows = app.rows()
    expect(rows).toContain('支付状态:已支付')
    expect(rows.some((r) => /^(支付方式|支付时间|优惠金额):/.test(r))).toBe(false)
  })
})

/** An order as the server might send it, for the replies it never gives. */
const bareOrder: OrderDetail = {
  id: 1,
  ctitle: '公司注册',
  title: '有限公司注册',
  option: '',
  otheroption: '',
  order_status: 'processing',
  out_trade_no: 'K1',
  order_price: 999,
  pay_price: 999,
  pay_status: 1,
  pay_type: '支付宝',
  payAt: '2027-01-01 10:00:00',
  createdAt: '2027-01-01 09:55:00',
  coupon_discount: 0,
  userbalance: 0,
  recipient_id: 0,
  openRegButton: 0,
  openshangbiaoForm: 0,
  processDetailArr: [],
}

describe('the progress timeline', () => {
  it('shows each entry with its text, pictures and files, and who wrote it', async () => {
    const app = await openDetail('有限公司注册')
    const entries = app.page().findAll('.progress-timeline__entry')
    expect(entries.map((e) => e.find('.progress-timeline__title').text())).toEqual([
      '名称核准',
      '提交设立登记',
    ])
    expect(entries[0]!.find('.progress-timeline__by').text()).toBe('操作人：销售小王')
    // a file without a name reads "文件"
    expect(entries[1]!.findAll('.progress-timeline__file-name').map((f) => f.text())).toEqual([
      '线上签字操作指引.pdf',
      '文件',
    ])

    // A tap on the thumbnail previews the image under its full address, as both the list and the
    // current picture.
    await tap(entries[0]!.find('.progress-timeline__thumb'))
    const image = `${origin}/res/orders/name-approval.svg`
    expect(app.images.previews).toEqual([{ urls: [image], current: image }])

    await tap(entries[1]!.findAll('.progress-timeline__view')[0])
    expect(app.files.downloads).toEqual([`${origin}/res/orders/registration-guide.pdf`])
    expect(app.files.opened).toHaveLength(1)
    // a failed download shows nothing
    app.files.failDownloads()
    await tap(entries[1]!.findAll('.progress-timeline__view')[1])
    // The count stays at the one file opened before the failure, and the empty toast list shows
    // that the failure is silent.
    expect(app.files.opened).toHaveLength(1)
    expect(app.feedback.toasts).toEqual([])
  })

  // The entry still names who wrote it; the text, picture and file blocks must be absent
  // altogether, not just empty.
  it('shows only the head, the text and "操作人：" of an entry without documents', async () => {
    const app = await openDetail('食品经营许可证')
    const [entry] = app.page().findAll('.progress-timeline__entry')
    expect(entry!.find('.progress-timeline__text').exists()).toBe(false)
    expect(entry!.find('.progress-timeline__images').exists()).toBe(false)
    expect(entry!.find('.progress-timeline__files').exists()).toBe(false)
    expect(entry!.find('.progress-timeline__by').text()).toBe('操作人：服务商小陈')
  })

  it('shows nothing of document lists that are not JSON, and no box for no entries', async () => {
    // Two different failures: imgUrlJson is cut short, so parsing it throws, while fileUrlJson
    // parses well but yields an object where a list is needed. The entry's text must appear all
    // the same.
    const entry = {
      process_title: '资料审核',
      createdAt: '2027-01-01 10:00:00',
      process: '审核中',
      imgUrlJson: '[{"filepath":',
      fileUrlJson: '{"filepath":"x.pdf"}',
      opt_nickname: '客服小李',
    }
    const app = await openDetail('有限公司注册', {
      overrides: {
        '/myOrderDetail': () => ({
          status: 1,
          msg: '',
          data: { ...bareOrder, processDetailArr: [entry] },
        }),
      },
    })
    expect(app.page().findAll('.progress-timeline__thumb')).toHaveLength(0)
    expect(app.page().findAll('.progress-timeline__file')).toHaveLength(0)
    expect(app.page().find('.progress-timeline__text').text()).toBe('审核中')
    // Ends the first app before the second is started within the same test.
    closePages()

    // processDetailArr is not an array at all here, and the progress box must be left out, not
    // shown without entries.
    const none = await openDetail('有限公司注册', {
      overrides: {
        '/myOrderDetail': () => ({
          status: 1,
          msg: '',
          data: { ...bareOrder, processDetailArr: '' },
        }),
      },
    })
    expect(none.boxes()).toEqual(['订单详情'])
  })
})

describe('loading the detail', () => {
  it('loads again on every show and on a pull-down, whose indicator stops after 1000 ms', async () => {
    const app = await openDetail('银行开户')
    expect(app.detailCalls()).toHaveLength(1)
    // uid is the session's numeric id, while orderid is a string because it comes from the page's
    // address.
    expect(app.detailCalls()[0]!.data).toMatchObject({
      uid: session.id,
      orderid: String(idOf('银行开户')),
    })

    // Going to the chat and back makes the detail page show again, which accounts for the second
    // load.
    await tap(app.button('客服咨询'))
    await until(() => app.nav.top()?.route === 'pages/chat/chat')
    await app.nav.navigateBack()
    await until(() => app.detailCalls().length === 2)

    // Only setTimeout is faked; other timing functions stay real. The pull-down must be fired
    // after this, so that its timer is a fake one.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    // Set by hand, since the event is fired directly and no gesture has switched the indicator on.
    app.nav.top()!.isRefreshing.value = true
    app.nav.fire(app.nav.top()!, 'pullDownRefresh')
    // 999 ms leaves the indicator running and the next 1 ms, making 1000, stops it, so a shorter
    // or longer delay would fail.
    vi.advanceTimersByTime(999)
    expect(app.nav.top()!.isRefreshing.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(app.nav.top()!.isRefreshing.value).toBe(false)
    // Real time is restored before waiting for the third load, since until must be able to wait.
    vi.useRealTimers()
    await until(() => app.detailCalls().length === 3)
  })

  it('shows the refusal and nothing else when the order is refused', async () => {
    // openDetail cannot be used here: it waits for the order's details, which a refused order
    // never shows.
    const app = startPages({
      built: [DETAIL],
      storage: { sessionToken: session.token, userinfo: CUSTOMER },
      refusalsShown: true,
    })
    await app.nav.navigateTo(`/${DETAIL}?orderid=999999`)
    await until(() => app.feedback.toasts.length === 1)
    expect(app.feedback.toasts[0]!.text).toBe('订单不存在')
    expect(app.wrapper.find('.order-box').exists()).toBe(false)
  })
})

describe('customer service', () => {
  it('opens the chat with the order’s staff contact', async () => {
    const app = await openDetail('有限公司注册')
    await tap(app.button('客服咨询'))
    await until(() => app.nav.top()?.route === 'pages/chat/chat')
    // The recipient comes from the order itself, so no request for an agent may be sent.
    expect(app.nav.top()!.query).toEqual({ uid: String(session.id), recipient_id: '2' })
    expect(app.http.requests.some((r) => pathOf(r) === '/kefuchannel')).toBe(false)
  })

  it('asks /kefuchannel for an agent when the order names none', async () => {
    const app = await openDetail('有限公司注册', {
      overrides: {
        '/myOrderDetail': () => ({ status: 1, msg: '', data: { ...bareOrder, recipient_id: 0 } }),
      },
    })
    await tap(app.button('客服咨询'))
    await until(() => app.nav.top()?.route === 'pages/chat/chat')
    expect(app.http.requests.filter((r) => pathOf(r) === '/kefuchannel')).toHaveLength(1)
    // The order's own recipient_id is 0, so the 3 in the address can only come from the answer to
    // /kefuchannel.
    expect(app.nav.top()!.query.recipient_id).toBe('3')
  })
})

describe('the online-signing links', () => {
  it.each([
    [
      'android',
      'https://app.mi.com/details?id=gov.zwfw.samr.djzc',
      'https://app.mi.com/details?id=com.sheca.gsyct',
    ],
    [
      'ios',
      'https://apps.apple.com/cn/app/id1466043859',
      'https://apps.apple.com/cn/app/id1437339565',
    ],
  ] as const)('open the store pages of both apps on %s', async (device, first, second) => {
    const app = await openDetail('有限公司注册', { device })
    // Pins the configured prefix: the Android addresses in the table are this text followed by an
    // app's package name.
    expect(config.androidMarketPage).toBe('https://app.mi.com/details?id=')
    await tap(app.button('登记注册身份验证APP'))
    await tap(app.button('一窗通APP'))
    await until(() => app.system.openedUrls.length === 2)
    // Compares order as well as content: the identity app was tapped first, so its page must be
    // first.
    expect(app.system.openedUrls).toEqual([first, second])
  })
})

describe('the pay box', () => {
  it('pays the shown order with the chosen method and opens the result page, ignoring a second tap', async () => {
    const app = await openDetail('实用新型专利')
    // Keeps the fake payment pending until release() is called, so the second tap falls while the
    // first payment is still running.
    const release = app.payment.hold()
    await tap(app.button('立即支付'))
    await tap(app.button('立即支付'))
    await until(() => app.payment.payments.length === 1)
    expect(app.button('立即支付')!.attributes('disabled')).toBeDefined()
    const pays = app.http.requests.filter((r) => pathOf(r) === '/orderSecPayment')
    // Matching against a list of one also checks its length, so the second tap sent no request. No
    // method was picked, which makes alipay, the first in the list, the default.
    expect(pays.map((r) => r.data)).toMatchObject([
      { uid: session.id, orderid: idOf('实用新型专利'), pay_type: 'alipay' },
    ])
    // Only now can the payment finish; the success toast and the result page are expected after
    // this.
    release()
    await until(() => app.nav.top()?.route === 'pages/pay/pay', 6000)
    expect(app.feedback.toasts.map((t) => [t.text, t.options.success])).toEqual([
      ['支付成功', true],
    ])
    expect(app.nav.top()!.query).toEqual({ pay_status: 't', orderid: String(idOf('实用新型专利')) })
  })
})

describe('the trademark form', () => {
  /** The form's fields by label, and its controls. */
  function formOf(app: Detail) {
    const form = () => app.page().find('.trademark-form')
    // Finds a field by its exact label and returns the control inside it, whether input or
    // textarea. An unknown label throws.
    const input = (label: string) =>
      form()
        .findAll('.van-field')
        .find((f) => f.find('.van-field__label').text() === label)!
        .find('input, textarea')
    return {
      form,
      input,
      submit: () => tap(form().find('.trademark-form__submit')),
      // Opens the picker with a tap, then emits its confirm event directly instead of turning the
      // wheel. selectedOptions is left empty, so the choice has to be read from the index or
      // value. Index 0 is the "请选择" entry, so index 35 is class 35.
      pick: async (index: number) => {
        await tap(input('商标分类'))
        app.wrapper.findComponent(Picker).vm.$emit('confirm', {
          selectedIndexes: [index],
          selectedValues: [index],
          selectedOptions: [],
        })
        await flushPromises()
      },
      lastToast: () => app.feedback.toasts.at(-1)?.text,
    }
  }

  // Fills the form one field at a time: name, class, then description. Each submit must complain
  // about the next gap, and none may reach the server. It has to run before the test that submits
  // this same order, after which the form is gone.
  it('stops at the first check that fails, in order', async () => {
    const app = await openDetail('商标注册（普通）')
    const f = formOf(app)
    await f.submit()
    expect(f.lastToast()).toBe('请输入商标名称')
    await f.input('商标名称').setValue('启明星')
    await f.submit()
    expect(f.lastToast()).toBe('请选择分类')

    await f.pick(35)
    expect((f.input('商标分类').element as HTMLInputElement).value).toBe('第35类 广告销售')
    // picking "请选择" again counts as no class
    await f.pick(0)
    expect((f.input('商标分类').element as HTMLInputElement).value).toBe('请选择')
    await f.submit()
    expect(f.lastToast()).toBe('请选择分类')

    await f.pick(35)
    await f.submit()
    expect(f.lastToast()).toBe('请输入需求备注')
    expect(app.http.requests.some((r) => pathOf(r) === '/shangbiaoForm')).toBe(false)
  })

  it('sends the form with its uploaded artwork, then shows the order as the server has it', async () => {
    const app = await openDetail('商标注册（普通）')
    const f = formOf(app)
    await f.input('商标名称').setValue('启明星')
    await f.pick(35)
    await f.input('需求描述').setValue('文字加图形组合商标')

    // the artwork goes straight to the upload endpoint; the add tile goes while one is there
    app.images.choose([fakeImageFile('mark.png')])
    // The chooser was given its file beforehand, as the tap asks for an image straight away.
    await tap(f.form().find('.upload-tiles__add'))
    await until(() => f.form().findAll('.upload-tiles__tile').length === 1)
    expect(f.form().find('.upload-tiles__add').exists()).toBe(false)
    expect(app.images.chooseRequests).toMatchObject([{ count: 1, sourceType: ['album'] }])
    // Tapping an uploaded tile removes it and brings the add tile back. Uploading again afterwards
    // lets the check on the sent list prove that the removed picture is not sent along: it must
    // hold one file, not two.
    await tap(f.form().find('.upload-tiles__tile'))
    expect(f.form().find('.upload-tiles__add').exists()).toBe(true)
    await tap(f.form().find('.upload-tiles__add'))
    await until(() => f.form().findAll('.upload-tiles__tile').length === 1)

    await f.submit()
    await until(() => app.feedback.toasts.length === 1)
    const [sent] = app.http.requests.filter((r) => pathOf(r) === '/shangbiaoForm')
    expect(sent!.data).toMatchObject({
      uid: session.id,
      orderid: idOf('商标注册（普通）'),
      shangbiao_title: '启明星',
      shangbiao_type: '第35类 广告销售',
      shangbiao_desc: '文字加图形组合商标',
    })
    // imgJson is a list encoded as a string, so it is parsed before its single entry can be
    // checked.
    const artwork = JSON.parse(String(sent!.data!.imgJson)) as FileDescriptor[]
    expect(artwork).toHaveLength(1)
    expect(artwork[0]!.filepath).toMatch(/^\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    expect(app.feedback.toasts[0]).toMatchObject({ text: '提交成功', options: { success: true } })

    // once the toast has gone the order loads again: the server has closed the form
    await until(() => app.detailCalls().length === 2, 4000)
    await until(() => !app.page().find('.trademark-form').exists())
    const last = app.page().findAll('.progress-timeline__entry').at(-1)!
    expect(last.find('.progress-timeline__title').text()).toBe('商标资料已提交')
    // its picture is the upload's thumbnail, and a tap shows the image itself
    const { filepath, thumbfilepath } = artwork[0]!
    expect(thumbfilepath).toMatch(/_thumb\.png$/)
    // The server's paths carry no host, so the page must put the origin in front of them.
    expect(last.find('.progress-timeline__thumb img').attributes('src')).toBe(
      origin + thumbfilepath,
    )
    // The preview must use filepath, not the thumbnail path the src was just compared with. The
    // last preview is read, so earlier ones would not matter.
    await tap(last.find('.progress-timeline__thumb'))
    expect(app.images.previews.at(-1)).toEqual({
      urls: [origin + filepath],
      current: origin + filepath,
    })
  })
})
