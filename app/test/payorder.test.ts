/*
 * Checks the payment procedure shared by the paying pages, from the checks before the request to
 * the page opened at the end. A payment posts the chosen pay type, hands the reply's payStr to the
 * platform payment unless the balance is used, then reports the outcome by toast or dialog and may
 * navigate. The table runs this path once per combination of page, method and outcome through run,
 * which works over fakes and a stepped clock. The later tests call usePayorder directly, to stop
 * the path early or hold it open half way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { API_PREFIX } from '@kestrova/contract'
import { PAY_PAGES, usePayorder, type PayPage } from '../src/composables/payorder.ts'
import type { HttpRequest } from '../src/platform/http.ts'
import { PAY_CLIENT_MISSING, PAY_FAILED, type PaymentFailure } from '../src/platform/payment.ts'
import { body, installFakes } from './helpers.ts'

// run switches to fake timers and leaves them on, so the real clock is put back here; tests that
// wait on real time depend on it.
afterEach(() => vi.useRealTimers())

/**
 * The subject is percent-encoded, so decoding or rebuilding the text on its way to Alipay would
 * show up as a difference.
 */
const ORDER_TEXT = 'out_trade_no=K1-a&total_fee=20000&subject=%E5%8F%91&sign=ab'
const WX_PARAMS = { out_trade_no: 'K1-b', total_fee: 20000, sign: 'cd', package: 'Sign=WXPay' }

/** What the paying endpoint answers: status 1 with the reply, -999, or a refusal. */
type Answer = 'ok' | 'signedOut' | 'refused'

/**
 * One payment to play through. Left at their defaults, the optional fields give an accepted
 * request and a successful platform payment.
 */
interface Run {
  page: PayPage
  /** The index of the chosen pay method: 0 Alipay, 1 WeChat Pay, 2 balance. */
  method: number
  answer?: Answer
  /** How the platform payment ends: undefined for success. */
  failure?: PaymentFailure
  /**
   * Replaces the pay string of an accepted reply. The table uses it for JSON cut off after a key,
   * which has to end like a failed payment rather than throw.
   */
  payStr?: string
}

/** Runs one payment of a page over fakes, the clock stepped until every reaction has ended. */
async function run({ page, method, answer = 'ok', failure, payStr }: Run) {
  vi.useFakeTimers()
  const reply = (req: HttpRequest) => {
    if (answer === 'signedOut') return body({ status: -999, msg: '请登录', data: null })
    if (answer === 'refused') return body({ status: 0, msg: '余额不足', data: null })
    // The two online methods get different formats: Alipay a plain order text, WeChat Pay its
    // parameters as JSON. A balance payment gets an empty string below, since no platform payment
    // follows it.
    const online = method === 0 ? ORDER_TEXT : JSON.stringify(WX_PARAMS)
    const data = {
      orderid: 7,
      payStr: payStr ?? (req.data?.pay_type === 'balancepay' ? '' : online),
    }
    return body({ status: 1, msg: '', data })
  }
  const fakes = installFakes({ reply, pages: ['pages/index/index'] })
  // The outcome has to be set before payorder runs, because the fake payment answers during that
  // call.
  fakes.payment.answer(failure)
  const resetForm = vi.fn()
  const procedure = usePayorder(page, { body: () => ({ uid: 1 }), resetForm })
  procedure.current.value = method
  // Not awaited yet: the procedure waits on timers that are now fake, so awaiting it before the
  // clock moves would hang. The 5000 ms step covers the 1000 ms pause some pages make after the
  // toast.
  const paying = procedure.payorder()
  await vi.advanceTimersByTimeAsync(5000)
  await paying
  // Results are reduced to plain values the table can state: posted pairs the endpoint after the
  // API prefix with the pay type, and toasts pairs the text with its success flag, false when the
  // option is absent.
  return {
    ...fakes,
    resetForm,
    posted: fakes.http.requests.map((r) => [r.url.split(API_PREFIX)[1], r.data?.pay_type]),
    toasts: fakes.feedback.toasts.map((t) => [t.text, t.options.success ?? false]),
    dialogs: fakes.feedback.confirms,
    opened: fakes.navigation.opened,
  }
}

const FAILED = { errCode: PAY_FAILED, errMsg: 'requestPayment:fail' }
const MISSING = { errCode: PAY_CLIENT_MISSING, errMsg: 'requestPayment:fail not installed' }
/**
 * The order id 7 is the one in the scripted reply, so these addresses also prove that the id is
 * carried from the reply to the result page.
 */
const PAID = '/pages/pay/pay?pay_status=t&orderid=7'
const NOT_PAID = '/pages/pay/pay?pay_status=f&orderid=7'
const LOGIN = '/pages/login/login/login'
const CENTER = '/pages/center/index/index'
const AFFAIRS = '/pages/affairs/affairs_status?pay_status=t'
const SUCCESS_TOAST = ['支付成功', true]
const FAILURE_DIALOG = [{ title: '支付失败', content: '' }]

describe('the payment procedure, page by page', () => {
  // Each row gives a name, the payment to run and what the user sees. Rows without dialogs expect
  // none, so an unexpected dialog fails them as well. On a -999 answer the log-in page is expected
  // in place of the page's own ending.
  it.each<[string, Run, { toasts: unknown[]; opened: string[]; dialogs?: unknown[] }]>([
    // checkout and the order detail end on the result page
    [
      'checkout, Alipay paid',
      { page: 'checkout', method: 0 },
      { toasts: [SUCCESS_TOAST], opened: [PAID] },
    ],
    [
      'checkout, Alipay failed',
      { page: 'checkout', method: 0, failure: FAILED },
      { toasts: [['支付失败，请联系客服支持', false]], opened: [NOT_PAID] },
    ],
    [
      'checkout, Alipay missing (-8)',
      { page: 'checkout', method: 0, failure: MISSING },
      { toasts: [['支付失败，支付宝客户端未安装', false]], opened: [NOT_PAID] },
    ],
    [
      'checkout, WeChat Pay missing (-8)',
      { page: 'checkout', method: 1, failure: MISSING },
      { toasts: [['支付失败，微信客户端未安装', false]], opened: [NOT_PAID] },
    ],
    [
      'checkout, a WeChat pay string that is no JSON',
      { page: 'checkout', method: 1, payStr: '{"out_trade_no":' },
      { toasts: [['支付失败，请联系客服支持', false]], opened: [NOT_PAID] },
    ],
    [
      'checkout, balance status 1',
      { page: 'checkout', method: 2 },
      { toasts: [SUCCESS_TOAST], opened: [PAID] },
    ],
    [
      // no success mark on a refusal: the log-in page leads
      'checkout, balance -999',
      { page: 'checkout', method: 2, answer: 'signedOut' },
      { toasts: [['请登录', false]], opened: [LOGIN] },
    ],
    [
      'order detail, WeChat Pay paid',
      { page: 'orderDetail', method: 1 },
      { toasts: [SUCCESS_TOAST], opened: [PAID] },
    ],
    [
      'order detail, Alipay missing (-8)',
      { page: 'orderDetail', method: 0, failure: MISSING },
      { toasts: [['支付失败，支付宝客户端未安装', false]], opened: [NOT_PAID] },
    ],
    [
      'order detail, balance -999',
      { page: 'orderDetail', method: 2, answer: 'signedOut' },
      { toasts: [['请登录', false]], opened: [LOGIN] },
    ],
    // the logo design and the legal plan wait 1000 ms after the toast; failures show a dialog
    [
      'logo design, Alipay paid',
      { page: 'logoDesign', method: 0 },
      { toasts: [SUCCESS_TOAST], opened: [CENTER] },
    ],
    [
      'logo design, Alipay missing (-8)',
      { page: 'logoDesign', method: 0, failure: MISSING },
      { toasts: [], opened: [], dialogs: FAILURE_DIALOG },
    ],
    [
      'logo design, balance status 1',
      { page: 'logoDesign', method: 2 },
      { toasts: [SUCCESS_TOAST], opened: [CENTER] },
    ],
    [
      'logo design, balance -999',
      { page: 'logoDesign', method: 2, answer: 'signedOut' },
      { toasts: [['请登录', false]], opened: [LOGIN] },
    ],
    [
      'recharge, Alipay paid',
      { page: 'recharge', method: 0 },
      { toasts: [], opened: ['/pages/center/recharge_list'] },
    ],
    [
      'recharge, WeChat Pay failed',
      { page: 'recharge', method: 1, failure: FAILED },
      { toasts: [], opened: [], dialogs: FAILURE_DIALOG },
    ],
    [
      'legal plan, WeChat Pay paid',
      { page: 'legalPlan', method: 1 },
      { toasts: [SUCCESS_TOAST], opened: [AFFAIRS] },
    ],
    [
      'legal plan, Alipay failed',
      { page: 'legalPlan', method: 0, failure: FAILED },
      { toasts: [], opened: [], dialogs: FAILURE_DIALOG },
    ],
    [
      'legal plan, balance status 1',
      { page: 'legalPlan', method: 2 },
      { toasts: [SUCCESS_TOAST], opened: [AFFAIRS] },
    ],
    [
      'legal plan, balance -999',
      { page: 'legalPlan', method: 2, answer: 'signedOut' },
      { toasts: [['请登录', false]], opened: [LOGIN] },
    ],
  ])('%s', async (_, setup, expected) => {
    const app = await run(setup)
    // The position in this array is the method index, so method 2 must post "balancepay".
    const payType = ['alipay', 'wxpay', 'balancepay'][setup.method]
    // Comparing the whole list also proves that exactly one request was sent, to the endpoint
    // configured for that page.
    expect(app.posted).toEqual([[PAY_PAGES[setup.page].url, payType]])
    expect(app.toasts).toEqual(expected.toasts)
    expect(app.opened).toEqual(expected.opened)
    expect(app.dialogs).toEqual(expected.dialogs ?? [])
  })

  it('hands Alipay the order text unchanged and WeChat Pay the parsed parameters', async () => {
    const alipay = await run({ page: 'checkout', method: 0 })
    expect(alipay.payment.payments).toEqual([{ provider: 'alipay', orderInfo: ORDER_TEXT }])
    const wxpay = await run({ page: 'checkout', method: 1 })
    // The reply carried these parameters as a JSON string; an equal object here shows that they
    // were parsed before being handed over.
    expect(wxpay.payment.payments).toEqual([{ provider: 'wxpay', orderInfo: WX_PARAMS }])
    expect(wxpay.payment.probes).toEqual(['payment'])
  })

  // One run per method, as the three succeed alike but differ in this side effect: the callback
  // fires for method 1 and must stay untouched for 0 and 2.
  it('resets the logo form after a WeChat Pay success only', async () => {
    expect((await run({ page: 'logoDesign', method: 1 })).resetForm).toHaveBeenCalledOnce()
    expect((await run({ page: 'logoDesign', method: 0 })).resetForm).not.toHaveBeenCalled()
    expect((await run({ page: 'logoDesign', method: 2 })).resetForm).not.toHaveBeenCalled()
  })

  // With answer "refused" the server's message is shown as a plain toast and the page stays where
  // it is, so the user can choose another method.
  it('starts no platform payment when the request is refused', async () => {
    const app = await run({ page: 'checkout', method: 0, answer: 'refused' })
    expect(app.toasts).toEqual([['余额不足', false]])
    expect(app.payment.payments).toEqual([])
    expect(app.opened).toEqual([])
  })

  it('offers the balance everywhere but on the recharge page', () => {
    installFakes()
    const names = (page: PayPage) =>
      usePayorder(page, { body: () => ({}) }).items.map((i) => i.name)
    expect(names('checkout')).toEqual(['支付宝', '微信支付', '余额'])
    expect(names('recharge')).toEqual(['支付宝', '微信支付'])
    const { current, chooseMethod } = usePayorder('checkout', { body: () => ({}) })
    // The method is chosen by a one-based number in a string, while current holds a zero-based
    // index: "3" becomes 2, the balance.
    chooseMethod('3')
    expect(current.value).toBe(2)
  })
})

describe('before the request', () => {
  it('stops at the first failing check, then at a closed gate, asking nothing', async () => {
    const fakes = installFakes()
    // The gate closes over this variable and is asked again on every attempt, so flipping it later
    // opens the same procedure.
    let isGateOpen = false
    const check = vi.fn<() => string | undefined>(() => '请输入名字')
    const { payorder } = usePayorder('logoDesign', {
      body: () => ({}),
      check,
      gate: () => isGateOpen,
    })
    await payorder()
    expect(fakes.feedback.toasts).toEqual([{ text: '请输入名字', options: {} }])
    // With the check passing, the second attempt gets as far as the gate. The empty probes list
    // shows that it stopped there, before the providers were asked.
    check.mockReturnValue(undefined)
    await payorder()
    expect(fakes.payment.probes).toEqual([])
    isGateOpen = true
    await payorder()
    // A single probe after three attempts: the first two ended before this step, and the third got
    // through.
    expect(fakes.payment.probes).toEqual(['payment'])
  })

  // The probe comes before the request, so its failure ends the attempt with nothing posted and no
  // message shown.
  it('does nothing when the providers cannot be asked', async () => {
    const fakes = installFakes()
    fakes.payment.failProbe()
    await usePayorder('checkout', { body: () => ({}) }).payorder()
    expect(fakes.http.requests).toEqual([])
    expect(fakes.feedback.toasts).toEqual([])
  })

  it('ignores taps while the request and the platform payment are under way', async () => {
    const fakes = installFakes({
      reply: body({ status: 1, msg: '', data: { orderid: 7, payStr: ORDER_TEXT } }),
      pages: ['pages/order/order_pay'],
    })
    // Keeps the platform payment unanswered until release is called, which leaves the first
    // payment open while more taps arrive.
    const release = fakes.payment.hold()
    const { payorder, isPaying } = usePayorder('checkout', { body: () => ({}) })
    const first = payorder()
    // This polls on the real clock until the request has been answered and the platform payment
    // has begun; the repeated taps then fall into the held phase.
    await vi.waitFor(() => expect(fakes.payment.payments).toHaveLength(1))
    await payorder()
    await payorder()
    expect(isPaying.value).toBe(true)
    expect(fakes.http.requests).toHaveLength(1)
    // Fake timers must be in place before release, so that any delay started after the payment is
    // created on the fake clock and can be stepped through.
    vi.useFakeTimers()
    release()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    // The guard is lifted once the procedure has ended, so a later payment is possible again.
    expect(isPaying.value).toBe(false)
    expect(fakes.navigation.opened).toEqual([PAID])
  })
})
