/*
 * Drives the settings, about, privacy, suggestion, referral and application pages in a test app
 * and checks what the user sees, which requests go out and what stays in storage. Page tests start
 * with openAt, which signs in the injected account unless given other storage, then act through
 * the helpers it returns and read the recorded toasts and requests. Replies come from a running
 * server unless a test overrides an endpoint, so results are awaited with until. Because the tests
 * share one server account, a change to its profile carries over into later tests. The last group
 * calls the form checks directly, without a page.
 */
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, inject, it } from 'vitest'
import { Cell, CellGroup, Field, Picker, Popup } from 'vant'
import { config } from '../src/config.ts'
import { fakeImageFile } from '../src/platform/fakes.ts'
import {
  applicationFault,
  referralFault,
  suggestionFault,
  type ApplicationForm,
} from '../src/util/account-forms.ts'
import { closePages, pathOf, startPages, until, type Override } from './pages.ts'

const SETTINGS = 'pages/center/personal/personal'
const NICKNAME = 'pages/center/personal/nickname/nickname'
const UNAME = 'pages/center/personal/uname/uname'
const SEX = 'pages/center/personal/sex/sex'
const LOGIN = 'pages/login/login/login'
const HOME = 'pages/index/index'
/**
 * Provided by the Vitest set-up. It carries two tokens for the same customer: `token` for the
 * tests in general and `logoutToken` for the log-out test, which uses its session up.
 */
const account = inject('accountSession')
/**
 * The nickname holds "&", "#", a space and "%", which all mean something in an address. It
 * survives the trip from page to page only if it is encoded once and decoded once.
 */
const USER = {
  id: account.id,
  username: account.mobile,
  nickname: 'Tom&Jerry #1 50%',
  avatarUrl: '',
  unionid: '',
}
const signedIn = { sessionToken: account.token, userinfo: USER }

afterEach(() => closePages())

/** The account pages over the real server, signed in as the account tests' customer. */
async function openAt(
  address: string,
  setup: {
    /**
     * Replaces the signed-in storage as a whole and is not merged with it, so `{}` means signed
     * out.
     */
    storage?: Record<string, unknown>
    /**
     * Fixed replies by endpoint path, for tests that need an answer the server would not reliably
     * give.
     */
    overrides?: Record<string, Override>
    answer?: boolean
  } = {},
) {
  // The log-in and home routes lie outside the `built` prefixes. The tests here look just at their
  // route names, never at their content.
  const app = startPages({
    built: [
      'pages/center/personal/',
      'pages/center/aboutus/',
      'pages/center/privacy/',
      'pages/suggestion/',
      'pages/twitter/',
      'pages/settled/',
    ],
    storage: setup.storage ?? signedIn,
    overrides: setup.overrides,
    answer: setup.answer,
    components: {
      VanCell: Cell,
      VanCellGroup: CellGroup,
      VanField: Field,
      VanPopup: Popup,
      VanPicker: Picker,
    },
    refusalsShown: true,
  })
  // The route constants have no leading slash, so that they compare directly with `topRoute()`;
  // the slash is added here. Flushing promises settles the mount but does not wait for server
  // replies, which is why tests go on with `until`.
  await app.nav.openAddress('/' + address)
  await flushPromises()
  // A function rather than a stored element, because navigation changes which page is on top.
  // Searching inside the top page keeps a lower page, still mounted, from supplying a control of
  // the same name.
  const top = () => app.wrapper.find(`[data-route="${app.nav.top()?.route}"]`)
  return {
    ...app,
    top,
    topRoute: () => app.nav.top()?.route,
    // All texts since the app started, in order, so comparing the whole list also proves that
    // nothing else was shown.
    toasts: () => app.feedback.toasts.map((t) => t.text),
    /** The requests to an endpoint. */
    sent: (path: string) => app.http.requests.filter((r) => pathOf(r) === path),
    // The default scope is worked out at each call, so a tap after a navigation looks in the new
    // page.
    tap: async (text: string, scope: DOMWrapper<Element> = top()) => {
      // A cell is matched by its title alone, since its full text includes the value: the nickname
      // row would read "昵称" plus the name and match nothing. The comparison is exact after
      // trimming, and the first match wins.
      const control = scope.findAll('button, .van-cell, label').find((el) => {
        const title = el.find('.van-cell__title')
        return (title.exists() ? title.text() : el.text()).trim() === text
      })
      // Fails with the text that was looked for, rather than with an error about a missing
      // element.
      if (!control) throw new Error(`nothing to tap reads "${text}"`)
      await control.trigger('click')
      await flushPromises()
    },
    // Gives the first match. Where several fields share a placeholder, tests pick the later ones
    // by index.
    input: (placeholder: string) => top().find<HTMLInputElement>(`[placeholder="${placeholder}"]`),
    titleButton: async () => {
      await top().find('.page-frame__button').trigger('click')
      await flushPromises()
    },
  }
}
type Pages = Awaited<ReturnType<typeof openAt>>

/** The row value of a settings row. */
const rowValue = (app: Pages, title: string) =>
  app
    .top()
    .findAll('.van-cell')
    .find((c) => c.find('.van-cell__title').text() === title)
    ?.find('.van-cell__value')
    .text()

describe('the settings page and its editors', () => {
  it('hands the nickname to its editor whole and saves one with "&", "#" and "%", leaving it out of the page view', async () => {
    const app = await openAt(SETTINGS)
    await until(() => rowValue(app, '昵称') === USER.nickname)
    await app.tap('昵称')
    await until(() => app.topRoute() === NICKNAME)
    expect(app.input('请输入').element.value).toBe(USER.nickname)

    // Ends in a bare "%", on which a second `decodeURIComponent` would throw, so a double decode
    // shows up as well as a missing encode.
    const typed = 'A&B=1 #2 100%'
    await app.input('请输入').setValue(typed)
    await app.titleButton()
    await until(() => app.toasts().includes('修改成功'))
    // One entry in the list means one save, and the text arrives in the request data exactly as
    // typed.
    expect(app.sent('/upuserinfo').map((r) => r.data?.nickname)).toEqual([typed])
    // `pages` is JSON text, so the record is found by a substring and then parsed. The editor was
    // opened with the nickname in its address, yet `param` must be empty.
    const view = app.sent('/statistics').find((r) => String(r.data?.pages).includes(NICKNAME))
    expect(JSON.parse(String(view?.data?.pages))).toEqual({ page: NICKNAME, param: '' })

    // Nothing here navigates back: the editor leaves by itself after the save, hence the longer
    // wait.
    await until(() => app.topRoute() === SETTINGS, 3000)
    await until(() => rowValue(app, '昵称') === typed)
    // back to what the other tests expect
    await app.tap('昵称')
    await until(() => app.topRoute() === NICKNAME)
    // The avatar test below compares the stored record with USER, nickname included, so the old
    // name is saved again through the same editor.
    await app.input('请输入').setValue(USER.nickname)
    await app.titleButton()
    await until(() => app.topRoute() === SETTINGS, 3000)
  })

  // These editors are opened directly, without a value in the address, so they start empty. The
  // check must stop the save before any request and leave the editor open.
  it.each([
    [NICKNAME, '请输入昵称'],
    [UNAME, '请输入姓名'],
    [SEX, '请选择性别'],
  ])('%s with nothing entered says "%s" and sends nothing', async (route, text) => {
    const app = await openAt(route)
    await app.titleButton()
    expect(app.toasts()).toEqual([text])
    expect(app.sent('/upuserinfo')).toEqual([])
    expect(app.topRoute()).toBe(route)
  })

  it('opens the sex editor on the row it was given and saves it unchanged', async () => {
    const app = await openAt(SETTINGS)
    // The address is written by hand here, so the value has to be encoded by hand too. The second
    // radio is "女", which is why the expected states are `[false, true]`.
    await app.nav.navigateTo(`/${SEX}?sex=${encodeURIComponent('女')}`)
    await flushPromises()
    const radios = app.top().findAll<HTMLInputElement>('input[type="radio"]')
    expect(radios.map((r) => r.element.checked)).toEqual([false, true])
    await app.titleButton()
    await until(() => app.toasts().includes('设置成功'))
    // Saving without a change still sends the value once; the editor does not skip the request.
    expect(app.sent('/upuserinfo').map((r) => r.data?.sex)).toEqual(['女'])
    await until(() => app.topRoute() === SETTINGS, 3000)
    await until(() => rowValue(app, '性别') === '女')
  })

  it('changes the avatar to an upload and keeps a stored record without the token', async () => {
    const app = await openAt(SETTINGS)
    await until(() => rowValue(app, '账号') === account.mobile)
    // The files are set before the tap, because the fake hands them over when the page asks for an
    // image.
    app.images.choose([fakeImageFile('me.png')])
    await app.tap('头像')
    await until(() => app.toasts().includes('设置成功'))
    const src = app.top().find<HTMLImageElement>('img[alt="头像"]').attributes('src')
    // An address under the site's uploads folder proves that the page shows the stored copy and
    // not a local preview of the chosen file.
    expect(src).toMatch(new RegExp(`^${config.siteBase}/uploads/\\d{6}/\\w+\\.png$`))
    // Whole-object equality: a token copied into the record would fail here. The token keeps its
    // own key, checked next.
    expect(app.storage.data.get('userinfo')).toEqual({ ...USER, avatarUrl: src })
    expect(app.storage.data.get('sessionToken')).toBe(account.token)
  })
  it('keeps the old avatar when the server refuses the upload', async () => {
    const app = await openAt(SETTINGS)
    await until(() => rowValue(app, '账号') === account.mobile)
    const before = app.top().find('img[alt="头像"]').attributes('src')
    // The name says PNG while the bytes are plain text, so a refusal cannot come from the file
    // extension.
    app.images.choose([{ file: new Blob(['not a picture']), name: 'me.png' }])
    await app.tap('头像')
    await until(() => app.toasts().length > 0)
    expect(app.toasts()).toEqual(['只能上传 jpg、png、gif、webp 格式的图片'])
    // The profile is updated only after a successful upload, so a refused one must not get as far
    // as this request.
    expect(app.sent('/upuserinfo')).toEqual([])
    expect(app.top().find('img[alt="头像"]').attributes('src')).toBe(before)
  })

  it('stays open with the text typed when the save meets a lapsed sign-in', async () => {
    // The nickname in the address gets the save past the empty check, and the unknown token then
    // makes the server answer that nobody is signed in.
    const app = await openAt(`${NICKNAME}?nickname=x`, {
      storage: { sessionToken: 'lapsed', userinfo: USER },
    })
    await app.titleButton()
    await until(() => app.topRoute() === LOGIN)
    expect(app.toasts()).toEqual(['请登录'])
    // Going back must reveal the same editor below the log-in page, with its text kept, so the
    // customer can save again after signing in.
    await app.nav.navigateBack()
    await flushPromises()
    expect(app.topRoute()).toBe(NICKNAME)
    expect(app.input('请输入').element.value).toBe('x')
  })
})

describe('log-out', () => {
  it('ends the session on the server, forgets it here, and leaves the log-in page above the home tab', async () => {
    // Uses the spare session, because this test ends it on the server; with `account.token` the
    // later tests would be signed out.
    const app = await openAt(SETTINGS, {
      storage: { sessionToken: account.logoutToken, userinfo: USER },
    })
    await app.tap('注销登录')
    await until(() => app.topRoute() === LOGIN)
    // The request still carries the token, so it has to be built before the storage is cleared.
    expect(app.sent('/logout').map((r) => r.header.sessionToken)).toEqual([account.logoutToken])
    expect(app.storage.data.has('sessionToken')).toBe(false)
    expect(app.storage.data.has('userinfo')).toBe(false)
    // Tabs are kept apart from the stack. With log-in alone on the stack, the settings page is
    // gone and the home tab lies beneath.
    expect(app.nav.state.stack.map((p) => p.route)).toEqual([LOGIN])
    expect(app.nav.state.tabs.at(-1)?.route).toBe(HOME)

    // Asks the server directly, past the app's own request handling, so any token can be tried and
    // a -999 opens no page. Status 1 means the session lives, -999 that it has ended.
    const profileSeenBy = async (token: string) => {
      const reply = await app.http.request({
        url: config.apiBase + '/userinfo',
        method: 'GET',
        header: { sessionToken: token },
        data: {},
      })
      return (reply.data as { status: number }).status
    }
    // Polled, since the page may move on before the server has finished the log-out.
    await expect.poll(() => profileSeenBy(account.logoutToken)).toBe(-999)
    // the sign-in of the other tests is another session: it goes on
    expect(await profileSeenBy(account.token)).toBe(1)
  })

  it('offers "登录" to a signed-out caller, which opens the log-in page', async () => {
    const app = await openAt(SETTINGS, { storage: {} })
    // the profile's -999 opens the log-in page by itself first
    await until(() => app.topRoute() === LOGIN)
    // Leaves the log-in page that opened by itself, so that the next one can come only from the
    // tap on "登录".
    await app.nav.navigateBack()
    await flushPromises()
    expect(app.topRoute()).toBe(SETTINGS)
    await app.tap('登录')
    await until(() => app.topRoute() === LOGIN)
  })
})

describe('the about page', () => {
  it('shows the installed version and says when there is no update', async () => {
    // The text "[]" as data is the reply for no update; a real update is an object, as in the next
    // test.
    const app = await openAt('pages/center/aboutus/aboutus', {
      overrides: { '/serverUpdate': () => ({ status: 1, msg: '', data: '[]' }) },
    })
    await until(() => app.top().text().includes(`版本号V${config.versionName}`))
    await app.tap('检查更新')
    await until(() => app.toasts().includes('目前为最新版本'))
  })

  it('offers an update the server does not force', async () => {
    const update = {
      curVersion: '1.2.0',
      download_link: 'https://example.com/a.apk',
      isforce: '0',
      note: '修复',
    }
    // With `isforce` "0" the update comes as a question to the user, whose text is the server's
    // `note`.
    const app = await openAt('pages/center/aboutus/aboutus', {
      overrides: { '/serverUpdate': () => ({ status: 1, msg: '', data: update }) },
      answer: false,
    })
    await app.tap('检查更新')
    await until(() => app.feedback.confirms.length === 1)
    expect(app.feedback.confirms[0]).toMatchObject({ title: '更新提示', content: '修复' })
  })
})

/** Picks a row of the page's picker, as a tap on "确认" would. */
async function pick(app: Pages, index: number) {
  // Vant's popup renders its content on first opening by default, so the picker has to be opened
  // before it can be found.
  await app.tap('选择服务')
  // Only the positions are filled in, so the page must look the service up by index. Position 0 is
  // "请选择"; in the tests below 3 gives "商标注册" and 8 gives "其他服务".
  app.wrapper.findComponent(Picker).vm.$emit('confirm', {
    selectedIndexes: [index],
    selectedValues: [index],
    selectedOptions: [],
  })
  await flushPromises()
}

describe('the privacy page', () => {
  it('shows the server’s policy restyled, with nothing in it that could run', async () => {
    // The heading and "正文" have to survive, while the click handler, the image's error handler and
    // the script have to go.
    const protocol =
      '<h3>一、信息</h3><p onclick="steal()">正文<img src="x" onerror="steal()"><script>steal()</script></p>'
    const app = await openAt('pages/center/privacy/privacy', {
      overrides: { '/privacypage': () => ({ status: 1, msg: '', data: { protocol } }) },
    })
    await until(() => app.top().find('.privacy__content h3').exists())
    const html = app.top().find('.privacy__content').html()
    expect(html).toContain('正文')
    expect(html).not.toMatch(/onclick|onerror|<script/)
  })

  it('shows the demo policy from the server', async () => {
    const app = await openAt('pages/center/privacy/privacy')
    await until(() => app.top().text().includes('Kestrova 隐私政策'))
  })
})

describe('the suggestion form', () => {
  it('sends the contact, the text and its images once, then empties itself when the toast ends', async () => {
    const app = await openAt('pages/suggestion/suggestion')
    await app.input('请输入您的联系方式（手机或邮箱）').setValue('someone@outlook.com')
    await app.top().find('textarea').setValue('希望增加夜间客服')
    app.images.choose([fakeImageFile('a.png'), fakeImageFile('b.png')])
    await app.top().find('.upload-tiles__add').trigger('click')
    // each image is uploaded and made a thumbnail by the server: slow on a busy machine
    await until(() => app.top().findAll('.upload-tiles__tile').length === 2, 6000)
    // One request for images, from the album, with room for all nine because none is chosen yet.
    expect(app.images.chooseRequests).toMatchObject([{ count: 9, sourceType: ['album'] }])

    // The second tap comes while the first send is under way or just done, and must not produce
    // another suggestion; the count of one below proves it.
    await app.tap('提交')
    await app.tap('提交')
    await until(() => app.toasts().includes('提交成功'))
    const sent = app.sent('/suggest')
    expect(sent).toHaveLength(1)
    expect(sent[0]?.data).toMatchObject({ tel: 'someone@outlook.com', writing: '希望增加夜间客服' })
    // The images travel as JSON text inside the request, one entry for each upload.
    expect(JSON.parse(String(sent[0]?.data?.imgJson))).toHaveLength(2)

    await until(() => app.top().findAll('.upload-tiles__tile').length === 0, 6000)
    expect(app.input('请输入您的联系方式（手机或邮箱）').element.value).toBe('')
    expect(app.top().find('textarea').element.value).toBe('')
  })

  it('takes no more than nine images', async () => {
    const app = await openAt('pages/suggestion/suggestion')
    app.images.choose(Array.from({ length: 9 }, (_, i) => fakeImageFile(`${i}.png`)))
    await app.top().find('.upload-tiles__add').trigger('click')
    await until(() => app.top().findAll('.upload-tiles__tile').length === 9, 6000)
    // Nine is the limit, so the add tile disappears. A tap on a tile then drops that image, and
    // with eight left the add tile returns.
    expect(app.top().find('.upload-tiles__add').exists()).toBe(false)
    await app.top().find('.upload-tiles__tile').trigger('click')
    await until(() => app.top().find('.upload-tiles__add').exists())
  })
})

describe('the referral form', () => {
  // Name and phone share the placeholder "请输入": the helper reaches the first, and index 1 reaches
  // the phone.
  const fillIn = async (app: Pages) => {
    await app.input('请输入').setValue('李四')
    await app
      .top()
      .findAll<HTMLInputElement>('input[placeholder="请输入"]')[1]!
      .setValue('13912345678')
  }

  // Name and phone are valid, so the missing service is the one check left to fail. A page that
  // merely ignored position 0 would still send "商标注册".
  it('forgets the service when "请选择" is picked again', async () => {
    const app = await openAt('pages/twitter/twitter')
    await fillIn(app)
    await pick(app, 3)
    await pick(app, 0)
    await app.tap('立即推荐')
    expect(app.toasts()).toEqual(['请选择服务'])
    expect(app.sent('/referCustomers')).toEqual([])
  })

  // The extra field is filled under "其他服务" and then hidden by choosing another service. Its text
  // must not travel with that service, so `otherdesc` is empty.
  it('sends the other-service text only with "其他服务", one lead a tap', async () => {
    const app = await openAt('pages/twitter/twitter')
    await fillIn(app)
    await pick(app, 8)
    await app.input('请填写您需要的其他服务').setValue('网站建设')
    await pick(app, 3)
    expect(app.input('请填写您需要的其他服务').exists()).toBe(false)
    await app.tap('立即推荐')
    await app.tap('立即推荐')
    await until(() => app.toasts().includes('提交成功'))
    expect(app.sent('/referCustomers').map((r) => [r.data?.service, r.data?.otherdesc])).toEqual([
      ['商标注册', ''],
    ])

    // Waits for the form to empty itself before filling it again; otherwise the late reset would
    // wipe the new values.
    await until(() => app.input('请输入').element.value === '', 3000)
    await fillIn(app)
    await pick(app, 8)
    await app.tap('立即推荐')
    // Toasts pile up, so the first "提交成功" is still in the list; counting two waits for the second
    // send. The empty `otherdesc` shows that the earlier text did not come back.
    await until(() => app.toasts().filter((t) => t === '提交成功').length === 2)
    expect(app.sent('/referCustomers')[1]?.data).toMatchObject({
      service: '其他服务',
      otherdesc: '',
    })
  })
})

describe('the provider application', () => {
  it('shows the page images, takes one licence image and sends the application once', async () => {
    const app = await openAt('pages/settled/settled')
    await until(() => app.top().findAll('.settled__image').length === 3)
    expect(app.top().find<HTMLImageElement>('.settled__banner').attributes('src')).toBe(
      `${config.siteBase}/res/settled/banner.svg`,
    )
    // In page order: name, phone, company. The wrappers are kept and read again after the send to
    // see the same fields emptied.
    const inputs = app.top().findAll<HTMLInputElement>('input[placeholder="请输入"]')
    await inputs[0]!.setValue('王五')
    await inputs[1]!.setValue('13712345678')
    await inputs[2]!.setValue('某某财务咨询有限公司')
    await app.tap('立即申请')
    // The text fields are complete, so the image is the last check to fail.
    expect(app.toasts()).toEqual(['请上传图片'])

    app.images.choose([fakeImageFile('licence.png')])
    await app.top().find('.upload-tiles__add').trigger('click')
    await until(() => app.top().findAll('.upload-tiles__tile').length === 1)
    // The licence takes a single image, so the add tile goes after one. The tile must also show
    // the picture itself and not its `_thumb` version.
    expect(app.top().find('.upload-tiles__add').exists()).toBe(false)
    expect(app.top().find('.upload-tiles__tile').attributes('style')).not.toContain('_thumb')

    await app.tap('立即申请')
    await app.tap('立即申请')
    await until(() => app.toasts().includes('提交成功'))
    expect(app.sent('/provideApply')).toHaveLength(1)
    // The return of the add tile marks the reset. The form is emptied, but the page's own three
    // images must stay.
    await until(() => app.top().find('.upload-tiles__add').exists(), 3000)
    expect(inputs.map((i) => i.element.value)).toEqual(['', '', ''])
    expect(app.top().findAll('.settled__image')).toHaveLength(3)
  })
})

describe('the form checks, in their order', () => {
  it.each([
    ['', '', '请输入手机号码或邮箱'],
    ['13812345678abc', '', '请正确填写手机号码或邮箱'],
    ['1381234567', '', '请正确填写手机号码或邮箱'],
    ['16612345678', 'x', undefined],
    ['12612345678', 'x', '请正确填写手机号码或邮箱'],
    ['19912345678', '', '请输入您遇到的问题'],
    ['someone@outlook.com', '', '请输入您遇到的问题'],
    ['a@b', 'x', '请正确填写手机号码或邮箱'],
    ['write to a@b.com', 'x', '请正确填写手机号码或邮箱'],
    ['13812345678', '建议', undefined],
  ])('suggestion from %j with text %j: %s', (tel, writing, fault) => {
    expect(suggestionFault({ tel, writing })).toBe(fault)
  })

  // The order is name, phone, phone format, service. "其他服务" passes without a description, so that
  // text is optional.
  it.each([
    [{ name: '', tel: '', service: '' }, '请输入名字'],
    [{ name: '李四', tel: '', service: '' }, '请输入手机号码'],
    [{ name: '李四', tel: '1391234567', service: '商标注册' }, '手机号码格式错误'],
    [{ name: '李四', tel: '13912345678', service: '' }, '请选择服务'],
    [{ name: '李四', tel: '13912345678', service: '其他服务' }, undefined],
  ])('referral %j: %s', (form, fault) => {
    expect(referralFault(form)).toBe(fault)
  })

  // A form that passes; each row below overrides the fields it wants to break, and the empty
  // change proves the base itself is good.
  const full: ApplicationForm = {
    name: '王五',
    tel: '13712345678',
    company_name: '某某公司',
    imgJson: [{ filepath: '/uploads/x.png' }],
  }
  // Rows that break two fields show which is asked first: an empty phone wins over an empty
  // company, and a bad phone, here eleven digits starting with 2, wins over a missing image.
  it.each<[Partial<ApplicationForm>, string | undefined]>([
    [{ name: '', tel: '' }, '请输入名字'],
    [{ tel: '', company_name: '' }, '请输入电话'],
    [{ tel: '23712345678', imgJson: [] }, '手机号码格式错误'],
    [{ company_name: '', imgJson: [] }, '请输入公司名称'],
    [{ imgJson: [] }, '请上传图片'],
    [{}, undefined],
  ])('application with %j: %s', (change, fault) => {
    expect(applicationFault({ ...full, ...change })).toBe(fault)
  })
})
