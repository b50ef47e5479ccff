/*
 * Tests the "我的" tab: what each role sees, its counters, the log-in gate and the company-sale
 * form, and lastly the helper that saves an image. openCenter mounts the tab, and openWithRecord
 * adds a scripted '/ucenter' answer built by recordOf, so a test can vary one field and read its
 * effect. The gate tests install a fake clock before opening the tab, because the gate's timer has
 * to be created on it. The image tests mount no page and use the platform fakes directly.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it, vi } from 'vitest'
import { Tab, Tabs } from 'vant'
import type { UcenterInfo } from '@kestrova/contract'
import { goView_image } from '../src/composables/goView.ts'
import { fakeImages } from '../src/platform/fakes.ts'
import { installPlatform, platform } from '../src/platform/index.ts'
import { installFakes } from './helpers.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const CENTER = 'pages/center/index/index'
const LOGIN = 'pages/login/login/login'
const HOME = 'pages/index/index'
const session = inject('customerSession')
const CUSTOMER = {
  id: session.id,
  username: '13800000001',
  nickname: '演示客户',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
}
/**
 * The default storage of openCenter. Tests of the gate pass their own storage instead.
 */
const signedIn = { sessionToken: session.token, userinfo: CUSTOMER }

afterEach(() => {
  // Pages close while a test's fake clock is still in place, and only then does real time return,
  // which the other tests need for their waits.
  closePages()
  vi.useRealTimers()
})

/**
 * Wraps data as a successful answer, marked by status 1. The gate tests use status -999 for a
 * session that is no longer accepted.
 */
const ok = (data: unknown) => ({ status: 1, msg: '', data })

/** A record of every block's data, for the role table: only the role decides what shows. */
function recordOf(user_type: unknown, change: Partial<UcenterInfo> = {}) {
  // The counts of the service tiles differ on purpose of telling them apart: companynum 3, fwzxnum
  // 4, logodesignnum 5. The shareholder text does not parse and the picture addresses are empty,
  // which the tests of the single blocks rely on. Fields in change are spread last and win.
  return {
    avatarUrl: '',
    nickname: '某某',
    username: '13800000001',
    balance: 12.5,
    couponNum: 1,
    user_type,
    unpay_num: 1,
    pending_num: 0,
    processing_num: 0,
    success_num: 0,
    regnum1: 1,
    regnum2: 2,
    companynum: 3,
    fwzxnum: 4,
    logodesignnum: 5,
    is_fawu: '1',
    leftDays: 10,
    expiredAt: '2027-05-01',
    fwservice_file: '',
    fwunicode: '',
    fwzxwxqrcode: '',
    recipient_id: 0,
    designlogo: {
      designer: '小周',
      design_desc: '<p>蓝色</p>',
      design_status: '设计中',
      design_leixing: '付费设计',
      design_paynum: '1次修改',
      imgpath: '',
      recipient_id: 8,
    },
    companys: [
      {
        credit_code: '91310000X',
        company_title: '某某公司',
        shareholder_info: 'not json',
        license_img: '',
        is_service: '0',
        recipient_id: 0,
      },
    ],
    ...change,
  }
}

/** The "我的" tab over the real server, signed in as the demo customer unless told otherwise. */
async function openCenter(
  setup: { overrides?: Record<string, Override>; storage?: Record<string, unknown> } = {},
) {
  // Because of ??, an empty storage object counts as given and opens the tab signed out; only a
  // missing one falls back to the demo customer.
  const app = startPages({
    built: [CENTER, HOME],
    storage: setup.storage ?? signedIn,
    overrides: setup.overrides,
    components: { VanTab: Tab, VanTabs: Tabs },
    refusalsShown: true,
  })
  await app.nav.openAddress('/' + CENTER)
  // Found by its route and not as the top page, so the tab is looked up afresh on each call.
  const tab = () => app.wrapper.find(`[data-route="${CENTER}"]`)
  return { ...app, tab, text: () => tab().text() }
}

/** Opens the tab with a scripted record and waits for its header. */
async function openWithRecord(record: unknown) {
  const app = await openCenter({ overrides: { '/ucenter': () => ok(record) } })
  // The header is filled only when the scripted answer has been applied, so the nickname marks the
  // moment the other blocks can be read. A record with another nickname would never pass this
  // wait.
  await until(() => app.tab().find('.index-header__nickname').text() === '某某')
  return app
}

describe('the role table', () => {
  type Tab = Awaited<ReturnType<typeof openWithRecord>>['tab']
  // Without a text, one matching element is enough. With a text the trimmed content must be equal,
  // so a longer text that merely contains it does not count.
  const has = (tab: Tab, selector: string, text?: string) =>
    tab()
      .findAll(selector)
      .some((el) => text === undefined || el.text().trim() === text)
  /** The role-bound entries, each found by its place and its text. */
  const ENTRIES = {
    立即查看: (tab: Tab) => has(tab, '.index-header__settle'),
    我的订单: (tab: Tab) => has(tab, '.index-orders'),
    推客: (tab: Tab) => has(tab, 'img[alt="推客"]'),
    服务功能: (tab: Tab) => has(tab, '.index-services'),
    服务的公司: (tab: Tab) => has(tab, '.index-services__label', '服务的公司'),
    服务的客户: (tab: Tab) => has(tab, '.index-services__label', '服务的客户'),
    公司核名: (tab: Tab) => has(tab, '.index-functions__title', '公司核名'),
    记账申报: (tab: Tab) => has(tab, '.index-functions__title', '记账申报'),
    立即申报: (tab: Tab) => has(tab, '.index-functions__row button', '立即申报'),
    代开票申请: (tab: Tab) => has(tab, '.index-functions__title', '代开票申请'),
    申请开票: (tab: Tab) => has(tab, '.index-functions__row button', '申请开票'),
    法务咨询服务: (tab: Tab) => has(tab, '.index-legal'),
    设计LOGO: (tab: Tab) => has(tab, '.index-logo'),
    我的公司: (tab: Tab) => has(tab, '.company-card'),
  } as const
  type Entry = keyof typeof ENTRIES
  // Each list must keep the key order of ENTRIES, since the test filters those keys in order and
  // compares the arrays in order. The entry none stands for an unknown or missing code.
  const seenBy: Record<string, Entry[]> = {
    '1': [
      '立即查看',
      '我的订单',
      '推客',
      '公司核名',
      '记账申报',
      '代开票申请',
      '申请开票',
      '法务咨询服务',
      '设计LOGO',
      '我的公司',
    ],
    '2': ['服务功能'],
    '3': ['服务功能'],
    '4': ['服务功能', '服务的公司', '公司核名', '记账申报', '立即申报', '代开票申请'],
    '5': ['服务功能'],
    '6': [
      '我的订单',
      '推客',
      '服务功能',
      '公司核名',
      '记账申报',
      '立即申报',
      '代开票申请',
      '申请开票',
      '我的公司',
    ],
    '7': ['服务功能', '服务的客户'],
    '8': ['服务功能', '服务的客户'],
    none: [],
  }
  // Indexed by code minus one: code 4 reads index 3, "财务".
  const LABELS = ['成为服务商', '销售', '客服', '财务', '外勤', '服务商', '法务', '设计师']
  // Every known code runs twice, as text and as a number, since both forms must give the same
  // view. Eight codes make 16 cases, and the two without a known role bring them to 18.
  const cases = [
    ...Object.keys(seenBy)
      .filter((code) => code !== 'none')
      .flatMap((code) => [
        [`${code} as text`, code, code],
        [`${code} as a number`, Number(code), code],
      ]),
    ['an unknown code', '9', 'none'],
    ['no code', undefined, 'none'],
  ] as [string, unknown, string][]

  it.each(cases)('user_type %s', async (_, userType, code) => {
    const app = await openWithRecord(recordOf(userType))
    // Collects all visible entries rather than checking only the expected ones, so an entry shown
    // to the wrong role fails as well.
    const seen = (Object.keys(ENTRIES) as Entry[]).filter((entry) => ENTRIES[entry](app.tab))
    expect(seen).toEqual(seenBy[code])
    const label = app.tab().find('.index-header__role-label').text()
    expect(label).toBe(code === 'none' ? '' : LABELS[Number(code) - 1])
    // what every role sees
    for (const text of ['常用功能', '资料寄送', '常用工具', '商标查询', '公司买卖 比注销更划算']) {
      expect(app.text()).toContain(text)
    }
  })

  // Both roles have a tile with the same label. The count shows which field feeds it: 4 is fwzxnum
  // for role 7, and 5 is logodesignnum for role 8.
  it.each([
    ['7', 'pages/center/fwzm/fwzm', '4'],
    ['8', 'pages/center/logo/logo', '5'],
  ])('role %s sees one "服务的客户" tile, opening its own page', async (code, route, count) => {
    const app = await openWithRecord(recordOf(code))
    const tiles = app
      .tab()
      .findAll('.index-services__tile')
      .filter((t) => t.text().includes('服务的客户'))
    expect(tiles.map((t) => t.find('.index-services__counts').text())).toEqual([count])
    await tiles[0]!.trigger('click')
    await until(() => app.nav.top()?.route === route)
  })

  it('hides "服务的公司" from finance staff who serve no company', async () => {
    // The role table shows this entry to role 4 with companynum 3; here only the count changes, so
    // the zero is what hides it.
    const app = await openWithRecord(recordOf(4, { companynum: 0 }))
    expect(app.text()).not.toContain('服务的公司')
  })

  // Role 1 gets the customer's pages, while roles 4 and 6 get the manage pages for both reports
  // and invoices.
  it.each([
    ['1', 'pages/report/report', 'pages/record/record'],
    ['4', 'pages/report/report_manage', 'pages/record/record_manage'],
    ['6', 'pages/report/report_manage', 'pages/record/record_manage'],
  ])('role %s: "点击查看" of the reports and invoices opens %s', async (code, report, record) => {
    const app = await openWithRecord(recordOf(code))
    const rows = app.tab().findAll('.index-functions__row')
    // Takes the last button of the row, because some roles have another one in it, such as "立即申报"
    // for roles 4 and 6.
    const view = (title: string) =>
      rows
        .find((r) => r.text().includes(title))!
        .findAll('button')
        .at(-1)!
    await view('记账申报').trigger('click')
    await until(() => app.nav.top()?.route === report)
    // Returns to the tab first, so that the second button is tapped from the same place as the
    // first.
    await app.nav.navigateBack()
    await view('代开票申请').trigger('click')
    await until(() => app.nav.top()?.route === record)
  })
})

describe('the blocks of a record', () => {
  it('hides the legal code and QR code while the plan has no code phrase', async () => {
    // The QR code address is filled in and only the code phrase is empty, so a missing phrase must
    // hide both.
    const app = await openWithRecord(
      recordOf('1', { fwunicode: '', fwzxwxqrcode: 'http://127.0.0.1/qr.png' }),
    )
    expect(app.text()).toContain('法务咨询服务')
    expect(app.text()).not.toContain('添加口令')
    expect(app.text()).not.toContain('法务微信')
  })

  it('hides the logo box without a design, and the logo row without an image', async () => {
    const without = await openWithRecord(recordOf('1', { designlogo: '' }))
    expect(without.text()).not.toContain('设计LOGO')
    // The first app is closed before a second one starts in the same test.
    closePages()
    // The default design has an empty imgpath, so the box appears but its image row does not.
    const withDesign = await openWithRecord(recordOf('1'))
    expect(withDesign.text()).toContain('设计LOGO')
    expect(withDesign.text()).not.toContain('logo图片')
  })

  it('shows no company box without companies, and a bad shareholder text as no rows', async () => {
    const none = await openWithRecord(recordOf('1', { companys: [] }))
    expect(none.text()).not.toContain('我的公司')
    closePages()
    const app = await openWithRecord(recordOf('1'))
    const card = app.tab().find('.company-card')
    // Text that does not parse as JSON must leave an empty table and must not keep the card from
    // rendering.
    expect(card.findAll('.company-card__holders tbody tr')).toHaveLength(0)
    // an empty licence address leaves its pane empty
    expect(card.find('.company-card__licence').exists()).toBe(false)
  })
})

describe('the counters', () => {
  // Zero shows no badge at all, 99 is the last count written out, and 100 turns into "99+".
  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('an order count of %s shows badge %s', async (count, badge) => {
    const app = await openWithRecord(recordOf('1', { unpay_num: count }))
    const entry = app
      .tab()
      .findAll('.index-orders__entry')
      .find((e) => e.text().includes('待付款'))!
    const shown = entry.find('.index-orders__badge')
    // A missing badge becomes undefined, which is what the row for zero expects.
    expect(shown.exists() ? shown.text() : undefined).toBe(badge)
  })

  it('shows the demo customer’s real counters, and no badge on "全部订单"', async () => {
    const app = await openCenter()
    // Waits for four badges, not five, because "全部订单" has none.
    await until(() => app.tab().findAll('.index-orders__badge').length === 4)
    // Badge digits are part of an entry's text, so they are stripped to leave the label, and the
    // badge is read separately.
    const badges = app
      .tab()
      .findAll('.index-orders__entry')
      .map((e) => [
        e.text().replace(/\d+/g, '').trim(),
        e.find('.index-orders__badge').exists() ? e.find('.index-orders__badge').text() : '',
      ])
    expect(badges).toEqual([
      ['待付款', '2'],
      ['待处理', '4'],
      ['办理中', '5'],
      ['已完结', '4'],
      ['全部订单', ''],
    ])
    expect(app.tab().find('.index-header__counters').text()).toContain('5000')
    expect(app.tab().findAll('.company-card')).toHaveLength(2)
  })

  it('shows each service line’s two counts as first/second, opening its workbench list', async () => {
    const app = await openWithRecord(recordOf('2', { shangbiaonum1: 3, shangbiaonum2: 11 }))
    const tile = app
      .tab()
      .findAll('.index-services__tile')
      .find((t) => t.text().includes('商标注册订单'))!
    // Two different numbers show the order: shangbiaonum1 comes before the slash, shangbiaonum2
    // after it.
    expect(tile.find('.index-services__counts').text()).toBe('3/11')
    await tile.trigger('click')
    await until(() => app.nav.top()?.route === 'pages/order/order_list_manage')
    expect(app.nav.top()?.query).toEqual({ service: 'shangbiao' })
  })
})

describe('requireLogin', () => {
  // Counts through the whole stack and not just its top, so a log-in page lying under another one
  // is found too.
  const loginsOpened = (app: Awaited<ReturnType<typeof openCenter>>) =>
    app.nav.state.stack.filter((e) => e.route === LOGIN).length

  it('shows "请登录" and opens one log-in page 2.5 s later, asking nothing', async () => {
    // Only the two timeout functions are faked, so promises settle as usual. This has to happen
    // before the tab opens and sets its timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openCenter({ storage: {} })
    await flushPromises()
    expect(app.feedback.toasts).toEqual([{ text: '请登录', options: { duration: 2000 } }])
    // The two steps enclose the 2500 ms limit: nothing at 2400, one page at 2600.
    await vi.advanceTimersByTimeAsync(2400)
    expect(loginsOpened(app)).toBe(0)
    await vi.advanceTimersByTimeAsync(200)
    await flushPromises()
    expect(loginsOpened(app)).toBe(1)
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请登录'])
    // Without a token the tab must not ask the server for anything.
    expect(app.http.requests).toEqual([])
    // the header stays reset
    expect(app.tab().find('.index-header__counters').text()).toContain('0')
  })

  it('calls the gate off when another tab is chosen before it opens', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openCenter({ storage: {} })
    await flushPromises()
    await app.nav.switchTab('/' + HOME)
    // Goes well beyond 2500 ms, so a gate that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(3000)
    expect(loginsOpened(app)).toBe(0)
  })

  it('starts a gate of its own on the next show, once the last one was called off', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const app = await openCenter({ storage: {} })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(1000)
    await app.nav.switchTab('/' + HOME)
    await app.nav.switchTab('/' + CENTER)
    // the first gate would have opened the log-in page 2500 ms after the first show
    await vi.advanceTimersByTimeAsync(2000)
    // By now 3000 ms have passed since the first show but only 2000 since the second. A page here
    // would mean the first timer survived the tab change.
    expect(loginsOpened(app)).toBe(0)
    // Brings the second show to 2600 ms, past its own limit, so its gate opens the page.
    await vi.advanceTimersByTimeAsync(600)
    await flushPromises()
    expect(loginsOpened(app)).toBe(1)
    // Each show that starts a gate brings its own toast, hence two.
    expect(app.feedback.toasts.map((t) => t.text)).toEqual(['请登录', '请登录'])
  })

  it('opens no second log-in page when a -999 has one on its way', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // A stored token, though refused later, gets the tab past the gate, so '/ucenter' is asked and
    // its -999 leads to the log-in page.
    const app = await openCenter({
      storage: { sessionToken: 'expired' },
      overrides: { '/ucenter': () => ({ status: -999, msg: '请登录', data: null }) },
    })
    await vi.advanceTimersByTimeAsync(600)
    expect(loginsOpened(app)).toBe(1)
    // signed out on the log-in page, the user goes back to the tab: its gate finds it on top
    app.storage.remove('sessionToken')
    await app.nav.navigateBack()
    // Longer than the gate's 2500 ms, so a second log-in page would have been opened by the time
    // the stack is counted.
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(app.nav.top()?.route).toBe(LOGIN)
    expect(loginsOpened(app)).toBe(1)
  })
})

describe('the company-sale form', () => {
  async function openForm() {
    const app = await openCenter()
    const form = () => app.tab().find('.index-sale')
    const fill = async (values: [string, string][]) => {
      // Fields are addressed by placeholder, so these texts must match the form exactly. Each
      // value is set before the next one starts.
      for (const [placeholder, value] of values)
        await form().find(`input[placeholder="${placeholder}"]`).setValue(value)
    }
    const submit = () => form().find('button').trigger('click')
    const sales = () => app.http.requests.filter((r) => pathOf(r) === '/companySale')
    return { ...app, form, fill, submit, sales }
  }

  // Every row leaves just one field wrong, so the toast can come only from that field's check. The
  // refused number is as long as the accepted one and differs in its beginning.
  it.each([
    ['no name', ['', '13912345678', '某公司'], '请输入名称'],
    ['no number', ['王', '', '某公司'], '请输入手机号码'],
    ['a number beginning with 12', ['王', '12912345678', '某公司'], '手机号码格式错误'],
    ['no company', ['王', '13912345678', ''], '请输入公司名称'],
  ])('refuses %s with its toast, sending nothing', async (_, [name, tel, company], toast) => {
    const app = await openForm()
    await app.fill([
      ['请输入您的姓名', name!],
      ['请输入手机号', tel!],
      ['请输入公司名称', company!],
    ])
    await app.submit()
    expect(app.feedback.toasts.map((t) => t.text)).toEqual([toast])
    // The toast alone would not prove that the form stopped, so the request log is checked too.
    expect(app.sales()).toEqual([])
  })

  it('sends one lead for two quick taps, then empties the fields when the toast ends', async () => {
    const app = await openForm()
    await app.fill([
      ['请输入您的姓名', '王先生'],
      ['请输入手机号', '13912345678'],
      ['请输入公司名称', '上海某某有限公司'],
    ])
    // Neither tap is awaited, so the second falls while the first is still under way and must not
    // send another lead.
    void app.submit()
    void app.submit()
    await until(() => app.feedback.toasts.some((t) => t.text === '提交成功'))
    expect(app.sales()).toHaveLength(1)
    expect(app.sales()[0]!.data).toMatchObject({
      uid: session.id,
      name: '王先生',
      tel: '13912345678',
      company_name: '上海某某有限公司',
    })
    const success = app.feedback.toasts.find((t) => t.text === '提交成功')!
    expect(success.options.success).toBe(true)
    const value = (p: string) =>
      app.form().find<HTMLInputElement>(`input[placeholder="${p}"]`).element.value
    // The fields still hold their values when the success toast appears. They empty only when it
    // ends, so the next wait is given up to 3000.
    expect(value('请输入您的姓名')).toBe('王先生')
    await until(() => value('请输入您的姓名') === '', 3000)
    // The joined text is empty only if both remaining fields are.
    expect(value('请输入手机号') + value('请输入公司名称')).toBe('')
  })
})

describe('goView_image', () => {
  it('saves a downloaded image to the album, and says so', async () => {
    const fakes = installFakes()
    await goView_image('http://127.0.0.1/res/center/legal-wechat.png')
    // The saved name is the last segment of the address path.
    expect(fakes.images.saved.map((s) => s.name)).toEqual(['legal-wechat.png'])
    expect(fakes.feedback.toasts.map((t) => t.text)).toEqual(['保存成功'])
  })

  it('says "保存失败， 请稍后重试" when the album refuses it', async () => {
    const fakes = installFakes()
    // Only the album is replaced; the other fakes are carried over by the spread, so the toast
    // still lands in the feedback object read below. This must follow installFakes, which sets the
    // platform being copied.
    installPlatform({ ...platform, images: fakeImages(new Error('no album')) })
    await goView_image('http://127.0.0.1/a.png')
    expect(fakes.feedback.toasts.map((t) => t.text)).toEqual(['保存失败， 请稍后重试'])
  })

  it('shows nothing when the download fails', async () => {
    const fakes = installFakes()
    // A failed download ends the call quietly: unlike a refused save it gives no toast, the
    // promise still resolves, and nothing reaches the album.
    fakes.files.failDownloads()
    await goView_image('http://127.0.0.1/a.png')
    expect(fakes.feedback.toasts).toEqual([])
    expect(fakes.images.saved).toEqual([])
  })
})
