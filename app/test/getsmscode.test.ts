/*
 * Exercises the button that requests an SMS code in the log-in, reset and registration forms.
 * openForm brings the wanted form up with a fixed server reply, and the tests then fill in a
 * number and tap. The countdown runs on a faked clock that tick moves forward, while replies and
 * page loads stay on real time. Recorded calls, toasts and the timer count show whether a request
 * went out and whether a countdown is running.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../src/config.ts'
import type { FakeReply } from '../src/platform/fakes.ts'
import { body } from './helpers.ts'
import { closePages, fill, LOGIN, openPages, REGISTER, tap } from './signin-pages.ts'

const sent = body({ status: 1, msg: '', data: null })
const NUMBER = '13800000001'

type Form = 'log-in' | 'reset' | 'registration'

/** Opens the page of a form and brings the form up as the user would. */
async function openForm(form: Form, reply: FakeReply = sent) {
  const app = await openPages({ route: form === 'registration' ? REGISTER : LOGIN, reply })
  // The reset form has no route of its own here: it is reached from the log-in page by two taps,
  // password log-in first.
  if (form === 'reset') {
    await tap(app.top(), '账号密码登录')
    await tap(app.top(), '忘记密码?')
  }
  const selector = { 'log-in': '.login-form', reset: '.forget-password', registration: '.register' }
  const scope = () => app.top().find(selector[form])
  return {
    ...app,
    scope,
    countText: () => scope().find('.sms-code-button__count').text(),
    hasButton: () => scope().text().includes('获取验证码'),
  }
}

/** Steps the countdown's clock, then lets the page settle. */
async function tick(ms: number) {
  // Advancing runs the interval callbacks at once, but the page shows the new count only after the
  // flush, so the text must be read after both.
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

beforeEach(() => {
  // the countdown's timer and clock; replies and page loads keep real time
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  // Pages close while the clock is still faked, so a countdown left running is cleared by the same
  // fake clearInterval that belongs to its timer.
  closePages()
  vi.useRealTimers()
})

describe('the code button (getsmscode)', () => {
  it('asks for a code, then counts 60 s down to the second and comes back 61 s after the tap', async () => {
    const app = await openForm('log-in')
    await fill(app.scope(), { 请输入手机号: NUMBER })
    await tap(app.scope(), '获取验证码')
    expect(app.calls().map((r) => [r.method, r.url])).toEqual([
      ['GET', `${config.apiBase}/captchalogin/?mobile=${NUMBER}`],
    ])
    expect(app.feedback.toasts).toEqual([{ text: '验证码已发送', options: {} }])
    // The count shows 60 right after the tap, before any second has passed, so 60 ticks give 61
    // readings, from 60 down to 0. The 0 stays for one more second, and the button returns on tick
    // 61.
    const seen = [app.countText()]
    for (let second = 1; second <= 60; second++) {
      await tick(1000)
      seen.push(app.countText())
    }
    expect(seen).toEqual(Array.from({ length: 61 }, (_, i) => `重新发送${60 - i}s`))
    expect(app.hasButton()).toBe(false)
    await tick(1000)
    expect(app.hasButton()).toBe(true)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request for two quick taps', async () => {
    const app = await openForm('registration')
    await fill(app.scope(), { 请输入手机号: NUMBER })
    const button = app
      .scope()
      .findAll('button')
      .find((b) => b.text() === '获取验证码')!
    // Both clicks are fired before either is awaited, so the second arrives before the page can
    // replace the button with the countdown.
    await Promise.all([button.trigger('click'), button.trigger('click')])
    await flushPromises()
    expect(app.calls().map((r) => r.url)).toEqual([
      `${config.apiBase}/captcharegister/?mobile=${NUMBER}`,
    ])
  })

  it('keeps each form to its own countdown', async () => {
    const app = await openForm('log-in')
    await fill(app.scope(), { 请输入手机号: NUMBER })
    await tap(app.scope(), '获取验证码')
    await tap(app.top(), '账号密码登录')
    await tap(app.top(), '忘记密码?')
    const reset = app.top().find('.forget-password')
    // The log-in countdown is still running, yet this form offers its button and starts at 60. The
    // clock has not been moved, so the two requests show that nothing was held back.
    await fill(reset, { 请输入手机号: '13800000002' })
    await tap(reset, '获取验证码')
    expect(reset.text()).toContain('重新发送60s')
    expect(app.calls().map((r) => r.url)).toEqual([
      `${config.apiBase}/captchalogin/?mobile=${NUMBER}`,
      `${config.apiBase}/captchaResetPass/?mobile=13800000002`,
    ])
  })

  it('shows a refusal in the server’s words, and the countdown runs on', async () => {
    const refusal = '验证码发送过于频繁，请60秒后再试'
    const app = await openForm('log-in', body({ status: 0, msg: refusal, data: null }))
    await fill(app.scope(), { 请输入手机号: NUMBER })
    await tap(app.scope(), '获取验证码')
    // The refusal is the only toast, so the success text does not appear beside it.
    expect(app.toasts()).toEqual([refusal])
    await tick(1000)
    expect(app.countText()).toBe('重新发送59s')
  })

  it('clears its timer when the page unloads', async () => {
    const app = await openForm('log-in')
    await fill(app.scope(), { 请输入手机号: NUMBER })
    await tap(app.scope(), '获取验证码')
    // Shows that a timer exists before leaving; without this the zero below would prove nothing.
    expect(vi.getTimerCount()).toBe(1)
    await tap(app.scope(), '回到首页')
    expect(app.topRoute()).toBe('pages/index/index')
    expect(vi.getTimerCount()).toBe(0)
  })

  const forms: Form[] = ['log-in', 'reset', 'registration']
  const badNumbers: [string, string][] = [
    ['', '手机号码不能为空'],
    ['1380000000', '手机号码格式错误'], // ten digits
    ['12800000001', '手机号码格式错误'], // second digit 2
  ]
  describe.each(forms)('in the %s form', (form) => {
    it.each(badNumbers)(
      'refuses the number "%s" with "%s" and sends nothing',
      async (number, text) => {
        const app = await openForm(form)
        await fill(app.scope(), { 请输入手机号: number })
        await tap(app.scope(), '获取验证码')
        expect(app.feedback.toasts).toEqual([{ text, options: {} }])
        expect(app.calls()).toEqual([])
        // A refused number must not start the countdown either, so the button stays ready for
        // another try.
        expect(app.hasButton()).toBe(true)
      },
    )
  })
})
