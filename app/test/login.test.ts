/*
 * Walks through signing in, resetting a password and registering against the shared server, typing
 * codes read from its SMS outbox, and then checks what each form refuses before sending. Two
 * things are followed closely: what ends up in storage, where the token and the user record are
 * separate entries that must belong together, and the delay between a success toast and the page
 * change. Delays are measured in real time, as just the code buttons' intervals are faked. The
 * form checks at the end use a fixed reply, so they do not depend on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../src/config.ts'
import { body } from './helpers.ts'
import {
  closePages,
  field,
  fill,
  HOME,
  LOGIN,
  openPages,
  REGISTER,
  smsCode,
  tap,
  until,
} from './signin-pages.ts'

// demo accounts of the shared test server, one per test that sends it a code
const DESIGNER = '13800000008'
const LEGAL = '13800000007'
const SALES = '13800000002'
const ORDERS = 'pages/order/order_list'

beforeEach(() => {
  // the code buttons' countdowns; replies, toasts and page loads keep real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})
// The pages are closed while the fake intervals are still installed, so a running countdown is
// cleared by the same clock that started it.
afterEach(() => {
  closePages()
  vi.useRealTimers()
})

type App = Awaited<ReturnType<typeof openPages>>

/** Asks a code in a form and types in the one the SMS outbox received. */
async function typeCodeFromOutbox(
  scope: ReturnType<App['top']>,
  mobile: string,
  purpose: 'login' | 'register' | 'reset',
) {
  await fill(scope, { 请输入手机号: mobile })
  await tap(scope, '获取验证码')
  // The code reaches the outbox some time after the tap. It is looked up by number and purpose, so
  // a log-in code is not mistaken for a reset code.
  await until(() => smsCode(mobile, purpose))
  await fill(scope, { 请输入验证码: smsCode(mobile, purpose)! })
}

/** Waits for a toast and gives the time it was seen. */
async function toastSeen(app: App, text: string): Promise<number> {
  // Noticed by polling, so the time returned can be a little later than the moment the toast
  // appeared.
  await until(() => app.toasts().includes(text))
  return performance.now()
}

describe('log-in page', () => {
  it('signs in by code: stores the token with its record, then opens the home tab 1000 ms after the toast', async () => {
    const app = await openPages({ route: ORDERS })
    // Opened on top of the order page, so that the check further down can show that both pages are
    // closed.
    await app.nav.navigateTo('/' + LOGIN)
    const form = app.top().find('.login-form')
    await typeCodeFromOutbox(form, DESIGNER, 'login')
    await tap(form, '登录')
    const toastAt = await toastSeen(app, '登录成功')

    expect(app.feedback.toasts.at(-1)?.options.success).toBe(true)
    const user = app.storage.data.get('userinfo') as Record<string, unknown>
    expect(user).toMatchObject({ username: DESIGNER, nickname: '设计师小周' })
    // the token is kept on its own: no copy of the record carries it
    expect(user).not.toHaveProperty('sessionToken')
    expect(app.storage.data.get('sessionToken')).toMatch(/^[\w-]{40,}$/)
    // The token is already stored, yet the page must stay until the delay is over.
    expect(app.topRoute()).toBe(LOGIN)

    // The home tab is reported as the top route although the stack ends up empty: tabs are not
    // entries of the stack.
    await until(() => app.topRoute() === HOME, 3000)
    // The limit is 50 ms under the 1000 because the toast is noticed late: seen 30 ms after it
    // appeared, a correct delay measures about 970.
    expect(performance.now() - toastAt).toBeGreaterThanOrEqual(950)
    // the log-in page and the page it was opened from are closed
    expect(app.nav.state.stack).toHaveLength(0)

    const login = app.calls().find((r) => r.url.endsWith('/loginsms'))!
    expect(login).toMatchObject({ method: 'POST', url: config.apiBase + '/loginsms' })
    expect(login.data).toMatchObject({ username: DESIGNER })
    // The two ways of signing in share a page, so the code form must not send the password field
    // along, not even empty.
    expect(Object.keys(login.data!)).not.toContain('password')
  })

  it('shows a refused log-in in the server’s words and keeps what was typed', async () => {
    const app = await openPages({ route: LOGIN })
    const form = app.top().find('.login-form')
    // Switches the form from code to password; the number field has the same placeholder in both.
    await tap(form, '账号密码登录')
    await fill(form, { 请输入手机号: SALES, 请输入您的密码: 'guess-123' })
    await tap(form, '登录')
    await until(() => app.toasts().length > 0)
    expect(app.feedback.toasts).toEqual([
      { text: '该账号尚未设置密码，请用验证码登录或重置密码', options: {} },
    ])
    // A refusal must leave no token behind, as a stored token would make the visitor look signed
    // in.
    expect(app.storage.data.has('sessionToken')).toBe(false)
    expect(app.topRoute()).toBe(LOGIN)
    expect(field(form, '请输入手机号').element.value).toBe(SALES)
    expect(field(form, '请输入您的密码').element.value).toBe('guess-123')
    const login = app.calls().find((r) => r.url.endsWith('/login'))!
    expect(login.method).toBe('POST')
    // The counterpart of the check in the code log-in: a password log-in carries no captcha key.
    expect(Object.keys(login.data!)).not.toContain('captcha')
  })

  it('resets the password, storing the new token with the record it belongs to; the new password then signs in', async () => {
    // Another account is signed in while this one's password is reset. If just the token were
    // replaced, the new token would sit beside the old user's record.
    const someoneElse = { id: 1, username: '13800000001', sessionToken: 'old-token' }
    const app = await openPages({
      route: LOGIN,
      storage: { sessionToken: 'old-token', userinfo: someoneElse },
    })
    await tap(app.top(), '账号密码登录')
    await tap(app.top(), '忘记密码?')
    // The reset form is shown inside the log-in page, so the route stays the same and the title
    // tells which form is up.
    expect(app.title()).toBe('重置密码')
    const reset = app.top().find('.forget-password')
    expect(reset.isVisible()).toBe(true)
    await typeCodeFromOutbox(reset, LEGAL, 'reset')
    await fill(reset, { '设置新密码，6-16位': 'legal-new-1', 确认新密码: 'legal-new-1' })
    await tap(reset, '重置密码')
    const toastAt = await toastSeen(app, '密码重置成功')

    const user = app.storage.data.get('userinfo') as Record<string, unknown>
    expect(user.username).toBe(LEGAL)
    expect(user).not.toHaveProperty('sessionToken')
    expect(app.storage.data.get('sessionToken')).not.toBe('old-token')

    // The page goes back to its log-in form by itself, which the title shows again. The delay is
    // 2000 ms, with the same 50 ms allowance.
    await until(() => app.title() === '登录', 3000)
    expect(performance.now() - toastAt).toBeGreaterThanOrEqual(1950)
    const form = app.top().find('.login-form')
    expect(form.isVisible()).toBe(true)
    await fill(form, { 请输入手机号: LEGAL, 请输入您的密码: 'legal-new-1' })
    await tap(form, '登录')
    await toastSeen(app, '登录成功')
    await until(() => app.topRoute() === HOME, 3000)
  })

  it('reports a page view each time it shows, as the registration page does', async () => {
    const app = await openPages({ route: LOGIN })
    await tap(app.top(), '立即注册')
    await until(() => app.topRoute() === REGISTER)
    await app.nav.navigateBack()
    // Page views are sent without holding up the page, so all three must have gone out before
    // their order is read.
    await until(() => app.http.requests.filter((r) => r.url.endsWith('/statistics')).length === 3)
    const views = app.http.requests
      .filter((r) => r.url.endsWith('/statistics'))
      .map((r) => JSON.parse(String(r.data?.pages)).page)
    expect(views).toEqual([LOGIN, REGISTER, LOGIN])
  })
})

describe('registration page', () => {
  it('registers with a code and opens the log-in page 2000 ms after the toast', async () => {
    // A number that is not registered yet, made from the clock: 139 plus the last eight digits of
    // the time gives eleven digits. A time of 1700000012345 gives 13900012345.
    const mobile = `139${String(Date.now()).slice(-8)}`
    const app = await openPages({ route: REGISTER })
    const form = app.top().find('.register')
    await typeCodeFromOutbox(form, mobile, 'register')
    await fill(form, { 请输入密码: 'my-pass-1', '请输入推荐人手机号(非必填)': SALES })
    await form.find('.van-checkbox').trigger('click')
    await tap(form, '注册')
    const toastAt = await toastSeen(app, '注册成功')
    expect(app.feedback.toasts.at(-1)?.options.success).toBe(true)
    // Registering does not sign the user in; the token comes with the log-in that follows.
    expect(app.storage.data.has('sessionToken')).toBe(false)

    await until(() => app.topRoute() === LOGIN, 3000)
    expect(performance.now() - toastAt).toBeGreaterThanOrEqual(1950)
    // The log-in page is opened on top of the registration page, which stays in the stack beneath
    // it.
    expect(app.nav.state.stack.map((p) => p.route)).toEqual([REGISTER, LOGIN])
    // the account is on the server: its password signs in
    const reply = await app.http.request({
      url: config.apiBase + '/login',
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { username: mobile, password: 'my-pass-1' },
    })
    expect(reply.data).toMatchObject({ status: 1, data: { username: mobile } })
  })
})

/** The checks that stop a form before anything is sent, in their order. */
describe('form checks', () => {
  // Answers every request with success, so a form that slipped past its checks would be seen in
  // calls() and not fail for another reason.
  const ok = body({ status: 1, msg: '', data: null })
  const number = '13800000001'

  // Each row gives a name, the expected toast and the fields to type, keyed by placeholder. The
  // rows get further through the checks one by one; fields not listed stay empty.
  const resetCases: [string, string, Record<string, string>][] = [
    ['an empty number', '手机号不能为空', {}],
    ['an empty code', '验证码不能为空', { 请输入手机号: number }],
    ['two empty passwords', '密码不能为空', { 请输入手机号: number, 请输入验证码: '123456' }],
    [
      'an empty password, before the comparison',
      '密码不能为空',
      { 请输入手机号: number, 请输入验证码: '123456', 确认新密码: 'abcdef' },
    ],
    [
      'passwords that differ',
      '密码不一致',
      {
        请输入手机号: number,
        请输入验证码: '123456',
        '设置新密码，6-16位': 'abcdef',
        确认新密码: 'abcdeg',
      },
    ],
  ]
  it.each(resetCases)('reset: %s stops with "%s"', async (_, text, values) => {
    const app = await openPages({ route: LOGIN, reply: ok })
    await tap(app.top(), '账号密码登录')
    await tap(app.top(), '忘记密码?')
    const reset = app.top().find('.forget-password')
    await fill(reset, values)
    await tap(reset, '重置密码')
    expect(app.feedback.toasts).toEqual([{ text, options: {} }])
    // The page view sent on opening does not show up in calls(), so an empty list means that the
    // form itself sent nothing.
    expect(app.calls()).toEqual([])
  })

  // Passes every check before the tick box. Rows spread it and add a referrer, so that just the
  // referrer or the box can stop them.
  const valid = { 请输入手机号: number, 请输入验证码: '123456', 请输入密码: 'abcdef' }
  const referrer = '请输入推荐人手机号(非必填)'
  // the box stays unticked throughout: its check is the last one
  const registrationCases: [string, string, Record<string, string>][] = [
    ['an empty number', '手机号不能为空', {}],
    ['a number of 10 digits', '手机号码格式错误', { 请输入手机号: '1380000000' }],
    ['a number starting 12', '手机号码格式错误', { 请输入手机号: '12800000001' }],
    ['an empty code', '验证码不能为空', { 请输入手机号: number }],
    ['an empty password', '密码不能为空', { 请输入手机号: number, 请输入验证码: '1' }],
    ['a referrer of 10 digits', '推荐人手机号错误', { ...valid, [referrer]: '1380000000' }],
    ['an unticked box, no referrer', '请阅读并同意协议', valid],
    ['an unticked box with a referrer', '请阅读并同意协议', { ...valid, [referrer]: number }],
  ]
  // The order is number, number format, code, password, referrer, box. The empty password row
  // types the one-digit code "1" and still gets the password message, so the code's length does
  // not stop it earlier. An empty referrer is accepted, since the row without one gets as far as
  // the box.
  it.each(registrationCases)('registration: %s stops with "%s"', async (_, text, values) => {
    const app = await openPages({ route: REGISTER, reply: ok })
    const form = app.top().find('.register')
    await fill(form, values)
    await tap(form, '注册')
    expect(app.feedback.toasts).toEqual([{ text, options: {} }])
    expect(app.calls()).toEqual([])
  })
})
