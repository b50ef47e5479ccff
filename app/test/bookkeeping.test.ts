/*
 * Runs the declaration form, the lists of declared months and the served-companies page as mounted
 * pages, signed in with the sessions that vitest injects. Each test calls open, which mounts the
 * pages, navigates to one route and returns helpers that look at whichever page is then on top.
 * Steps that depend on an answer wait with until before reading the page or counting requests. A
 * successful declaration is remembered by the server, which the end of the form test relies on.
 */
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Field, Picker, Popup, Search, Tab, Tabs } from 'vant'
import { DECLARE_TEXTS, type JizhangDetail } from '@kestrova/contract'
import { closePages, pathOf, startPages, tap, until, type Override } from './pages.ts'

const REPORT = 'pages/report/report'
const ADD_REPORT = 'pages/report/add_report'
const REPORT_MANAGE = 'pages/report/report_manage'
const SERVICE = 'pages/center/service/index'
const COMPANY = '上海星澜科技有限公司'

const origin = inject('apiOrigin')
const customer = inject('customerSession')
const staff = inject('staffSession')
/**
 * The token is stored twice, here and at the top level of the storage. Both copies come from the
 * same injected session, so they agree.
 */
const userinfo = (session: { id: number; token: string }, username: string) => ({
  id: session.id,
  username,
  nickname: '',
  avatarUrl: '',
  sessionToken: session.token,
  unionid: '',
})
const AS_CUSTOMER = { sessionToken: customer.token, userinfo: userinfo(customer, '13800000001') }
const AS_FINANCE = { sessionToken: staff.token, userinfo: userinfo(staff, '13800000004') }

afterEach(() => closePages())

async function open(
  route: string,
  storage: Record<string, unknown>,
  overrides: Record<string, Override> = {},
) {
  const app = startPages({
    built: [REPORT, ADD_REPORT, REPORT_MANAGE, SERVICE],
    storage,
    overrides,
    refusalsShown: true,
    components: {
      VanField: Field,
      VanPopup: Popup,
      VanPicker: Picker,
      VanSearch: Search,
      VanTab: Tab,
      VanTabs: Tabs,
    },
  })
  await app.nav.navigateTo('/' + route)
  // A function, not a stored wrapper: the top route is looked up on each call, so the same helper
  // follows the app to the next page. It needs at least one page on the stack.
  const page = () => app.wrapper.find(`[data-route="${app.nav.top()!.route}"]`)
  // Keeps the order of sending, so an index picks the nth request to a path and the length counts
  // them.
  const calls = (path: string) =>
    app.http.requests.filter((r) => pathOf(r) === path).map((r) => r.data!)
  // Matches the whole trimmed text and gives undefined when there is no such button, which the
  // form test uses to see that the upload button has gone.
  const button = (text: string) =>
    page()
      .findAll('button')
      .find((b) => b.text().trim() === text)
  /** Picks the entry of this text in the picker box at `at`. */
  const pick = async (at: number, text: string) => {
    await tap(page().findAll('.picker-box').at(at))
    // Filtered only after the tap has opened the picker. Other popups may be in the page but
    // hidden, so the last visible one is used for both the item and the confirm button.
    const popup = app.wrapper.findAll('.van-popup').filter((p) => p.isVisible())
    const items = popup.at(-1)!.findAll('.van-picker-column__item')
    await tap(items.find((i) => i.text() === text))
    await tap(popup.at(-1)!.find('.van-picker__confirm'))
  }
  const label = (at: number) => page().findAll('.picker-box__label').at(at)!.text()
  return { ...app, page, calls, button, pick, label }
}

describe('the declaration form', () => {
  // Each row satisfies one check more than the row before: company, then month, then file. The
  // toast list must hold exactly one text, so the form has to stop at the first failure and send
  // nothing.
  it.each([
    ['an untouched form', [], DECLARE_TEXTS.companyEmpty],
    ['a company only', ['company'], DECLARE_TEXTS.monthEmpty],
    ['a company and a month, no file', ['company', 'month'], DECLARE_TEXTS.fileEmpty],
  ] as [string, ('company' | 'month')[], string][])(
    'stops %s with its first failing check',
    async (_, picks, toast) => {
      const app = await open(ADD_REPORT, AS_FINANCE)
      // Two boxes mean the form is ready: index 0 picks the company, index 1 the month.
      await until(() => app.page().findAll('.picker-box').length === 2)
      if (picks.includes('company')) await app.pick(0, COMPANY)
      if (picks.includes('month')) await app.pick(1, await currentMonth())
      await tap(app.button('提交'))
      expect(app.feedback.toasts.map((t) => t.text)).toEqual([toast])
      expect(app.calls('/cwJizhangDeclare')).toEqual([])
    },
  )

  it('keeps the month chosen before "请选择", declares it with one file, and opens the staff list', async () => {
    const app = await open(ADD_REPORT, AS_FINANCE)
    await until(() => app.page().findAll('.picker-box').length === 2)
    const month = await currentMonth()
    await app.pick(0, COMPANY)
    await app.pick(1, month)
    // Picking the placeholder changes the label but not the stored month, so the request further
    // down must still carry the month picked before it.
    await app.pick(1, '请选择')
    expect(app.label(1)).toBe('请选择')

    // The file is prepared before the tap on the upload button, which then receives it.
    app.files.choose({
      file: new File(['%PDF-1.4\n'], '申报表.pdf', { type: 'application/pdf' }),
      name: '申报表.pdf',
    })
    await tap(app.button('点击这里上传'))
    await until(() => app.page().findAll('.add-report__file').length === 1)
    // One attached file replaces the upload button, so a second cannot be added.
    expect(app.button('点击这里上传')).toBeUndefined()
    expect(app.page().find('.add-report__file').text()).toContain(`${month}记账申报`)
    expect(app.feedback.toasts.at(-1)!.text).toBe('上传成功')
    await tap(app.page().find('.add-report__file button'))
    // The stored copy has a six-digit folder and a name of its own. The name the user chose
    // survives only as showname in the request.
    expect(app.files.downloads.at(-1)).toMatch(/\/uploads\/\d{6}\/\w+\.pdf$/)

    await tap(app.button('提交'))
    await until(() => app.calls('/cwJizhangDeclare').length === 1)
    const sent = app.calls('/cwJizhangDeclare')[0]!
    expect(sent.month).toBe(month)
    // The files travel as JSON text inside the request, not as an array, so the text is parsed
    // before it is compared.
    expect(typeof sent.filepathJson).toBe('string')
    expect(JSON.parse(String(sent.filepathJson))).toEqual([
      expect.objectContaining({ showname: '申报表.pdf' }),
    ])
    await until(() => app.nav.top()!.route === REPORT_MANAGE)
    expect(app.feedback.toasts.at(-1)).toMatchObject({ text: '提交成功' })

    // the form beneath kept its choices: a second declaration of the month is refused
    await app.nav.navigateBack()
    await tap(app.button('提交'))
    // Waits on the text of the last toast, since the earlier success toast stays last until the
    // refusal arrives.
    await until(() => app.feedback.toasts.at(-1)!.text === '该月份已申报，请勿重复申报')
  })
})

/**
 * Asks the server directly which months it offers and takes the first, so the tests hold no fixed
 * month. The list must not be empty.
 */
async function currentMonth(): Promise<string> {
  const res = await fetch(`${origin}/app.php/appapi/cwjizhangPage`, {
    headers: { sessionToken: staff.token },
  })
  return ((await res.json()) as { data: { month: string[] } }).data.month[0]!
}

describe('the declared months', () => {
  // Both rows expect the same behaviour; they differ in the page, the signed-in user and the path
  // that is queried.
  it.each([
    ['customer', REPORT, AS_CUSTOMER, '/myJizhangQuery'],
    ['finance staff', REPORT_MANAGE, AS_FINANCE, '/cwJizhangQuery'],
  ])(
    'show the %s a company’s months and keep them when "请选择" is picked',
    async (_, route, storage, query) => {
      const app = await open(route, storage)
      await until(() => app.page().findAll('.picker-box').length === 1)
      expect(app.label(0)).toBe('请选择')
      expect(app.page().text()).toContain('未查询到相关数据')

      await app.pick(0, COMPANY)
      // A lower bound, so further months declared on the same server do not break the wait.
      await until(() => app.page().findAll('.report-months__row').length >= 12)
      const rows = app
        .page()
        .findAll('.report-months__month')
        .map((m) => m.text())
      // Months written like 2026-03 sort as text in date order, so the reversed sort means newest
      // first.
      expect(rows).toEqual([...rows].sort().reverse())

      await app.pick(0, '请选择')
      // Still one query after the second pick: the placeholder asks nothing and leaves the rows in
      // place.
      expect(app.calls(query)).toHaveLength(1)
      expect(app.page().findAll('.report-months__row').length).toBe(rows.length)

      // The last row is the oldest month, because the list runs from newest to oldest.
      await tap(app.page().findAll('.report-months__view').at(-1))
      expect(app.files.downloads).toEqual([`${origin}/res/bookkeeping/declaration-12.pdf`])
    },
  )

  it('opens only the first file of a month, and nothing for a month without one', async () => {
    // Three shapes of filepath: a list of two files, an empty list, and text that does not parse.
    // Only the first leads to a download, and only of its first entry.
    const months: JizhangDetail[] = [
      {
        month: '2026-03',
        filepath: JSON.stringify([
          { filepath: 'https://a.test/1.pdf' },
          { filepath: 'https://a.test/2.pdf' },
        ]),
      },
      { month: '2026-02', filepath: '[]' },
      { month: '2026-01', filepath: 'not json' },
    ]
    const app = await open(REPORT, AS_CUSTOMER, {
      '/myJizhangQuery': () => ({ status: 1, msg: '', data: { jizhangDeatils: months } }),
    })
    await until(() => app.page().findAll('.picker-box').length === 1)
    await app.pick(0, COMPANY)
    await until(() => app.page().findAll('.report-months__row').length === 3)
    for (const view of app.page().findAll('.report-months__view')) await tap(view)
    expect(app.files.downloads).toEqual(['https://a.test/1.pdf'])
  })

  it('leads from the staff list to the declaration form', async () => {
    const app = await open(REPORT_MANAGE, AS_FINANCE)
    await tap(app.button('新增记账申报'))
    await until(() => app.nav.top()!.route === ADD_REPORT)
  })
})

describe('the served companies', () => {
  it('asks by tab and search, opens one card at a time, and talks with the owner', async () => {
    const app = await open(SERVICE, AS_FINANCE)
    await until(() => app.page().findAll('.service-companys__card').length === 1)
    expect(app.calls('/serviceCompanys')[0]).toMatchObject({
      uid: staff.id,
      search: '',
      orderstatus: '',
      page: 1,
      limit: 15,
    })
    const card = () => app.page().find('.service-companys__card')
    // A closed card shows the company name and nothing else. The same exact comparison after the
    // second tap proves that the card has closed again.
    expect(card().text()).toBe(COMPANY)

    await tap(card().find('.service-companys__head'))
    // A snapshot of the open card before its tab changes. The later check for "续费" reads this
    // text, not the shareholder pane.
    const text = card().text()
    expect(text).toContain('统一社会信用代码：91310115MA1K4C2X7Q')
    expect(text).toContain('用户注意事项每月10日前提交票据')
    await tap(
      card()
        .findAll('[role="tab"]')
        .find((t) => t.text() === '股东信息'),
    )
    expect(card().text()).toContain('310115************')
    expect(text).not.toContain('续费')
    await tap(card().find('.service-companys__head'))
    expect(card().text()).toBe(COMPANY)

    await tap(
      app
        .page()
        .findAll('[role="tab"]')
        .find((t) => t.text() === '已过期'),
    )
    await until(() => app.calls('/serviceCompanys').length === 2)
    await until(() => app.page().findAll('.service-companys__card').length === 0)
    // The status begins with a lower-case letter l, not the digit one. Changing the tab starts
    // again at page 1.
    expect(app.calls('/serviceCompanys')[1]).toMatchObject({ orderstatus: 'l0', page: 1 })
    // Going back to "全部" sends the third request, which is why the search below is expected as the
    // fourth, at index 3.
    await tap(
      app
        .page()
        .findAll('[role="tab"]')
        .find((t) => t.text() === '全部'),
    )
    const input = app.page().find('.van-search input')
    await input.setValue('星澜')
    // Enter submits the typed text; the status filter stays empty because "全部" is selected.
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => app.calls('/serviceCompanys').length === 4)
    expect(app.calls('/serviceCompanys')[3]).toMatchObject({ orderstatus: '', search: '星澜' })
    await until(() => app.page().findAll('.service-companys__card').length === 1)

    // The card has to be opened again before its chat button can be tapped. The owner's id then
    // arrives as text in the page query.
    await tap(card().find('.service-companys__head'))
    await tap(app.button('用户沟通'))
    await until(() => app.nav.top()!.route === 'pages/chat/chat')
    expect(app.nav.top()!.query).toMatchObject({ recipient_id: String(customer.id) })
  })
})
