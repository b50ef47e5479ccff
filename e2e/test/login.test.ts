/*
 * Registers a new number through the pages and then signs in to the account just made, which is
 * why both halves sit in one test. The SMS codes are read from the server's outbox, by number and
 * purpose, and typed into the forms. At the end the test looks at what the log-in left in
 * localStorage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../support/harness.ts'

const LOGIN = 'pages/login/login/login'
const REGISTER = 'pages/login/register/register'
const HOME = 'pages/index/index'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h?.close())

/** The page on top: the one frame that is shown. */
const shown = () => h.shown()
const topRoute = () => h.topRoute()

/** The code of the newest SMS to a number for a purpose, as the outbox received it. */
function codeSent(mobile: string, purpose: string): string | undefined {
  // Several messages may fit, and the last one in the outbox is taken. With none the result is
  // undefined, so a caller can poll until the code arrives.
  const message = h.server
    .outbox('sms-outbox.jsonl')
    .filter((m) => m.mobile === mobile && m.purpose === purpose)
    .at(-1)
  return message ? String(message.code) : undefined
}

describe('registration and log-in', () => {
  it('registers a number, then signs in with the code from the SMS outbox and lands on the home tab', async () => {
    const mobile = '13912345601'
    await h.page.goto(h.url(LOGIN))
    await expect.poll(topRoute).toBe(LOGIN)
    await shown().getByRole('button', { name: '立即注册' }).click()
    await expect.poll(topRoute).toBe(REGISTER)

    const register = shown()
    await register.getByPlaceholder('请输入手机号').fill(mobile)
    await register.getByRole('button', { name: '获取验证码' }).click()
    // Once this poll has passed a code exists, which is what the non-null assertion on the later
    // read relies on.
    await expect.poll(() => codeSent(mobile, 'register')).toMatch(/^\d{6}$/)
    await expect.poll(() => register.getByText('重新发送').isVisible()).toBe(true)
    await register.getByPlaceholder('请输入验证码').fill(codeSent(mobile, 'register')!)
    await register.getByPlaceholder('请输入密码').fill('road-pass-1')
    await register.getByText('我已阅读并同意').click()
    // Names match by substring unless exact is set, and 注册 alone would also accept a button such
    // as 立即注册.
    await register.getByRole('button', { name: '注册', exact: true }).click()
    await expect.poll(() => h.page.getByText('注册成功').isVisible()).toBe(true)
    await expect.poll(topRoute, { timeout: 5000 }).toBe(LOGIN)

    // a minute passes, after which the number may have another code
    await h.server.app.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', 61_000) }))
      .where('mobile', '=', mobile)
      .execute()

    const form = shown().locator('.login-form')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByRole('button', { name: '获取验证码' }).click()
    // Asking for the purpose 'login' keeps the earlier registration code from being mistaken for
    // the new one.
    await expect.poll(() => codeSent(mobile, 'login')).toMatch(/^\d{6}$/)
    await form.getByPlaceholder('请输入验证码').fill(codeSent(mobile, 'login')!)
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => h.page.getByText('登录成功').isVisible()).toBe(true)
    await expect.poll(topRoute, { timeout: 5000 }).toBe(HOME)
    expect(await h.page.locator('.tab-bar').isVisible()).toBe(true)

    const stored = await h.page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('sessionToken') ?? 'null') as unknown,
      user: JSON.parse(localStorage.getItem('userinfo') ?? 'null') as Record<string, unknown>,
    }))
    // The expected nickname ends in the last four digits of the number: 13912345601 gives 5601.
    expect(stored.user).toMatchObject({ username: mobile, nickname: '用户5601' })
    expect(typeof stored.token).toBe('string')
    // the token is kept on its own: the stored record never carries it
    expect(stored.user).not.toHaveProperty('sessionToken')
  })
})
