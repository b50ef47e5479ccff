import { createApp, h, reactive, type Component } from 'vue'
import type { HttpService } from './http.ts'
import { joinBack } from './navigation/popups.ts'

/** A payment provider the platform can pay through. */
export type PaymentProvider = 'alipay' | 'wxpay'

/** A platform payment: Alipay takes the server's order text, WeChat Pay its parameter object. */
export type PaymentRequest =
  | { provider: 'alipay'; orderInfo: string }
  | { provider: 'wxpay'; orderInfo: Record<string, unknown> }

/** How a payment fails, as the platform reports it. */
export interface PaymentFailure {
  errCode: number
  errMsg: string
}

/** The provider's client app is not installed on the phone. */
export const PAY_CLIENT_MISSING = -8
/** The customer left the provider's cashier without paying. */
export const PAY_CANCELLED = -2
/** Any other failure. */
export const PAY_FAILED = -1

export function isPaymentFailure(value: unknown): value is PaymentFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as PaymentFailure).errCode === 'number' &&
    typeof (value as PaymentFailure).errMsg === 'string'
  )
}

/** Payments through the phone's providers. */
export interface PaymentService {
  /** The payment providers this phone offers. */
  probeProviders(service: 'payment'): Promise<PaymentProvider[]>
  /** Pays through a provider: resolves when it reports success, rejects with a PaymentFailure. */
  platformPay(request: PaymentRequest): Promise<void>
}

/** The trade a pay string names, as the cashier shows it and the provider's notice repeats it. */
export interface CashierTrade {
  provider: PaymentProvider
  outTradeNo: string
  /** The amount in fen. */
  totalFee: number
  subject: string
  sign: string
}

/** The fields of the server's pay string, or undefined when they are not all there. */
export function tradeOf(request: PaymentRequest): CashierTrade | undefined {
  const fields: Record<string, unknown> =
    request.provider === 'alipay'
      ? Object.fromEntries(new URLSearchParams(request.orderInfo))
      : request.orderInfo
  const outTradeNo = fields.out_trade_no
  const totalFee = Number(fields.total_fee)
  const sign = fields.sign
  if (typeof outTradeNo !== 'string' || !outTradeNo || typeof sign !== 'string') return undefined
  if (!Number.isSafeInteger(totalFee) || totalFee <= 0) return undefined
  const subject = typeof fields.subject === 'string' ? fields.subject : ''
  return { provider: request.provider, outTradeNo, totalFee, subject, sign }
}

/** What the person at the cashier chose. */
export type CashierChoice = 'pay' | 'fail' | 'missing' | 'cancel'

const failure = (errCode: number, errMsg: string): PaymentFailure => ({ errCode, errMsg })

export interface BrowserPaymentOptions {
  http: HttpService
  /** The address of the server's payment notice endpoint. */
  notifyUrl: () => string
}

/**
 * The browser has no provider apps: a cashier sheet stands in for them. It shows the provider,
 * the order and the amount, and lets a person (or a test) pay, fail, or fail as a phone
 * without the provider's app does (-8). Paying posts the provider's signed notice that the pay
 * string carries to the server, as the provider would; only when the server takes it does the
 * payment succeed.
 */
export function browserPayment({ http, notifyUrl }: BrowserPaymentOptions): PaymentService {
  async function notify(trade: CashierTrade): Promise<void> {
    const reply = await http.request({
      url: notifyUrl(),
      method: 'POST',
      header: { 'content-type': 'application/json' },
      data: { out_trade_no: trade.outTradeNo, total_fee: trade.totalFee, sign: trade.sign },
    })
    const body = reply.data as { status?: unknown; msg?: unknown } | null
    if (body?.status !== 1) {
      throw failure(PAY_FAILED, `requestPayment:fail ${String(body?.msg ?? 'notify refused')}`)
    }
  }

  function showCashier(CashierSheet: Component, trade: CashierTrade): Promise<void> {
    return new Promise((resolve, reject) => {
      const host = document.createElement('div')
      document.body.append(host)
      const state = reactive({ isPaying: false })
      // back leaves the cashier as its close button does, over whatever page is on top
      const leaveBack = joinBack(() => void onChoose('cancel'))
      const close = () => {
        leaveBack()
        app.unmount()
        host.remove()
      }
      const onChoose = async (choice: CashierChoice) => {
        if (state.isPaying) return
        if (choice === 'pay') {
          state.isPaying = true
          try {
            await notify(trade)
            close()
            resolve()
          } catch (error) {
            close()
            reject(
              error && typeof error === 'object' && 'errCode' in error
                ? error
                : failure(PAY_FAILED, 'requestPayment:fail network'),
            )
          }
          return
        }
        close()
        if (choice === 'missing') {
          reject(failure(PAY_CLIENT_MISSING, `requestPayment:fail ${trade.provider} not installed`))
        } else if (choice === 'cancel') {
          reject(failure(PAY_CANCELLED, 'requestPayment:fail cancel'))
        } else {
          reject(failure(PAY_FAILED, 'requestPayment:fail'))
        }
      }
      const app = createApp({
        render: () => h(CashierSheet, { trade, isPaying: state.isPaying, onChoose }),
      })
      app.mount(host)
    })
  }

  return {
    async probeProviders() {
      return ['alipay', 'wxpay']
    },
    async platformPay(request) {
      const trade = tradeOf(request)
      if (!trade) throw failure(PAY_FAILED, 'requestPayment:fail bad order')
      // the sheet is fetched when a payment starts, not with the app
      const sheet = await import('./CashierSheet.vue').catch(() => {
        throw failure(PAY_FAILED, 'requestPayment:fail network')
      })
      return showCashier(sheet.default, trade)
    },
  }
}
