import { ref } from 'vue'
import {
  orderpayment,
  orderSecPayment,
  PAY_TYPES,
  STATUS,
  type Envelope,
  type PaymentReply,
  type PayType,
} from '@kestrova/contract'
import { reportError } from '../globals.ts'
import { platform } from '../platform/index.ts'
import { pageUrl } from '../platform/navigation/url.ts'
import {
  isPaymentFailure,
  PAY_CLIENT_MISSING,
  PAY_FAILED,
  type PaymentFailure,
  type PaymentProvider,
} from '../platform/payment.ts'
import { myRequest } from '../util/api.ts'
import { isRecord, parseJson } from '../util/json.ts'

/** One row of the pay-method list: the value the radio sends and the name it shows. */
export interface PayMethodItem {
  value: string
  name: string
}

/** `payMethodChoice`: the pay methods in their order, beside the `pay_type` of each. */
export const PAY_METHOD_ITEMS: readonly PayMethodItem[] = [
  { value: '1', name: '支付宝' },
  { value: '2', name: '微信支付' },
  { value: '3', name: '余额' },
]

/** The payment result page, opened by checkout and the order detail. */
export const PAY_RESULT_ROUTE = 'pages/pay/pay'
const CENTER_TAB = 'pages/center/index/index'

/** The pages that pay, each with its row of the table below. */
export type PayPage = 'checkout' | 'orderDetail' | 'logoDesign' | 'recharge' | 'legalPlan'

/** What a reaction of a page knows about the payment it follows. */
export interface PayOutcome {
  reply: Partial<PaymentReply>
  /** The method paid with. */
  payType: PayType
  /** How the platform payment failed, for a failure. */
  failure?: PaymentFailure
  /** The page's own steps that a reaction may call for (the logo form's reset). */
  hooks: PayHooks
}

export interface PayHooks {
  /** Returns the page's form to its initial values (the logo design after a WeChat Pay success). */
  resetForm?: () => void
}

type Reaction = (outcome: PayOutcome) => Promise<unknown>

/** The values one paying page runs the procedure with. */
export interface PayPageRow {
  /** The endpoint the page posts its body to. */
  url: string
  /** Whether the page offers the balance row (with the balance shown beside "余额"). */
  hasBalance: boolean
  onlineSuccess: Reaction
  onlineFailure: Reaction
  /** After the toast "支付成功" of a balance payment answered with status 1. */
  balanceSuccess: Reaction
  /** After a balance payment answered with -999, beside the request client's way to log-in. */
  balanceSignedOut: Reaction
}

/** A toast that leads on: resolves when it has gone (its completion callback). */
function toastThen(text: string, success: boolean): Promise<void> {
  return new Promise((resolve) => platform.feedback.toast(text, { success, onClose: resolve }))
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

const nothing: Reaction = async () => undefined

/** The dialog titled "支付失败" with no message and the default buttons; the page stays. */
const failureDialog: Reaction = () => platform.feedback.confirm({ title: '支付失败', content: '' })

function openResult(isPaid: boolean, orderid: unknown): Promise<void> {
  return platform.navigation.navigateTo(
    pageUrl(PAY_RESULT_ROUTE, {
      pay_status: isPaid ? 't' : 'f',
      orderid: typeof orderid === 'number' || typeof orderid === 'string' ? orderid : '',
    }),
  )
}

/** The failure toast of checkout and the order detail; -8 names the missing client app. */
export function payFailureText(payType: PayType, failure: PaymentFailure | undefined): string {
  if (failure?.errCode === PAY_CLIENT_MISSING) {
    if (payType === 'alipay') return '支付失败，支付宝客户端未安装'
    if (payType === 'wxpay') return '支付失败，微信客户端未安装'
  }
  return '支付失败，请联系客服支持'
}

const toResultPaid: Reaction = async ({ reply }) => {
  await toastThen('支付成功', true)
  await openResult(true, reply.orderid)
}

/** The reactions of checkout and the order detail, which both end on the result page. */
const resultPageRow = {
  hasBalance: true,
  onlineSuccess: toResultPaid,
  async onlineFailure({ reply, payType, failure }) {
    await toastThen(payFailureText(payType, failure), false)
    await openResult(false, reply.orderid)
  },
  balanceSuccess: ({ reply }) => openResult(true, reply.orderid),
  // the refusal shows no success mark: the request client has said "请登录" and leads to log-in
  balanceSignedOut: nothing,
} satisfies Omit<PayPageRow, 'url'>

/**
 * The payment procedure's values of every paying page. A page supplies its body, checks and
 * gate; everything else it does on success and failure stands here.
 */
export const PAY_PAGES: Record<PayPage, PayPageRow> = {
  checkout: { url: orderpayment.path, ...resultPageRow },
  orderDetail: { url: orderSecPayment.path, ...resultPageRow },
  logoDesign: {
    url: '/logopayment',
    hasBalance: true,
    async onlineSuccess({ payType, hooks }) {
      await toastThen('支付成功', true)
      if (payType === 'wxpay') hooks.resetForm?.()
      await wait(1000)
      await platform.navigation.switchTab('/' + CENTER_TAB)
    },
    onlineFailure: failureDialog,
    async balanceSuccess() {
      await wait(1000)
      await platform.navigation.switchTab('/' + CENTER_TAB)
    },
    balanceSignedOut: nothing,
  },
  recharge: {
    url: '/rechargepayment',
    hasBalance: false,
    onlineSuccess: () => platform.navigation.navigateTo('/pages/center/recharge_list'),
    onlineFailure: failureDialog,
    balanceSuccess: nothing,
    balanceSignedOut: nothing,
  },
  legalPlan: {
    url: '/fwzxpayment',
    hasBalance: true,
    async onlineSuccess() {
      await toastThen('支付成功', true)
      await wait(1000)
      await platform.navigation.navigateTo(
        pageUrl('pages/affairs/affairs_status', { pay_status: 't' }),
      )
    },
    onlineFailure: failureDialog,
    async balanceSuccess() {
      await wait(1000)
      await platform.navigation.navigateTo(
        pageUrl('pages/affairs/affairs_status', { pay_status: 't' }),
      )
    },
    balanceSignedOut: nothing,
  },
}

export interface PayorderOptions extends PayHooks {
  /** The request body besides `pay_type`, read when the button is tapped. */
  body: () => Record<string, unknown>
  /** The page's checks in their order: the first failing one's message, or undefined. */
  check?: () => string | undefined
  /** The page's gate (an agreement): false when it opened instead, which stops the payment. */
  gate?: () => boolean
}

/** A `payStr` as the platform takes it, or undefined when it is unusable (a failed payment). */
function platformOrder(payType: PaymentProvider, payStr: unknown) {
  if (payType === 'alipay') {
    return typeof payStr === 'string' && payStr !== ''
      ? ({ provider: 'alipay', orderInfo: payStr } as const)
      : undefined
  }
  const params = parseJson(payStr, isRecord)
  return params && ({ provider: 'wxpay', orderInfo: params } as const)
}

/**
 * The payment procedure (`payorder` with `pay` online and `pay_y` from the balance) of one
 * paying page, with `payMethodChoice`. The pay button runs `payorder`; it ignores taps while
 * the request, the platform payment and the reaction after them are under way.
 *
 * @example
 * const { items, current, isPaying, chooseMethod, payorder } = usePayorder('orderDetail', {
 *   body: () => ({ uid: storedUser()?.id, orderid: order.value.id }),
 * })
 */
export function usePayorder(page: PayPage, options: PayorderOptions) {
  const row = PAY_PAGES[page]
  const count = row.hasBalance ? 3 : 2
  const items = PAY_METHOD_ITEMS.slice(0, count)
  const type = PAY_TYPES.slice(0, count)
  const current = ref(0)
  const isPaying = ref(false)
  const hooks: PayHooks = { resetForm: options.resetForm }

  function chooseMethod(value: string) {
    const index = items.findIndex((item) => item.value === value)
    if (index >= 0) current.value = index
  }

  async function post(payType: PayType): Promise<Envelope<Partial<PaymentReply>>> {
    return myRequest<Partial<PaymentReply>>({
      url: row.url,
      method: 'POST',
      data: { ...options.body(), pay_type: payType },
    })
  }

  /** `pay`: the request, then the platform payment with its pay string. */
  async function pay(payType: PaymentProvider) {
    const reply = await post(payType)
    if (reply.status !== STATUS.ok) return // -999: the request client leads to log-in
    const data = isRecord(reply.data) ? reply.data : {}
    const outcome: PayOutcome = { reply: data, payType, hooks }
    const order = platformOrder(payType, data.payStr)
    try {
      if (!order) throw { errCode: PAY_FAILED, errMsg: 'requestPayment:fail bad payStr' }
      await platform.payment.platformPay(order)
    } catch (error) {
      const failure = isPaymentFailure(error)
        ? error
        : { errCode: PAY_FAILED, errMsg: String(error) }
      await row.onlineFailure({ ...outcome, failure })
      return
    }
    await row.onlineSuccess(outcome)
  }

  /** `pay_y`: the balance payment. */
  async function payFromBalance() {
    const reply = await post('balancepay')
    const data = isRecord(reply.data) ? reply.data : {}
    const outcome: PayOutcome = { reply: data, payType: 'balancepay', hooks }
    if (reply.status === STATUS.ok) {
      await toastThen('支付成功', true)
      await row.balanceSuccess(outcome)
    } else {
      await row.balanceSignedOut(outcome)
    }
  }

  async function payorder() {
    if (isPaying.value) return
    const problem = options.check?.()
    if (problem) {
      platform.feedback.toast(problem)
      return
    }
    if (options.gate && !options.gate()) return
    isPaying.value = true
    try {
      try {
        await platform.payment.probeProviders('payment')
      } catch {
        return // no providers to ask: nothing happens
      }
      const payType = type[current.value] ?? 'alipay'
      await (payType === 'balancepay' ? payFromBalance() : pay(payType))
    } catch (error) {
      reportError(error)
    } finally {
      isPaying.value = false
    }
  }

  return { items, type, current, isPaying, chooseMethod, payorder }
}
