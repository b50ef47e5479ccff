import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { appendToOutbox } from './outbox.ts'

export type Provider = 'alipay' | 'wxpay'

export interface PaymentRequest {
  provider: Provider
  outTradeNo: string
  amountFen: number
  title: string
}

/** A provider's notification once it has been verified: which trade was paid, and how much. */
export interface VerifiedPayment {
  outTradeNo: string
  amountFen: number
}

/** Money to give back: a whole provider payment. */
export interface RefundRequest {
  provider: Provider
  /** The trade the money came in by. */
  outTradeNo: string
  /** The refund's own number: a provider refunds one number once, so a retry never pays twice. */
  outRefundNo: string
  amountFen: number
  /** Why, as the payer reads it. */
  reason: string
}

/** Prepares provider payments, verifies the providers' notifications and gives money back. */
export interface PaymentGateway {
  /** The `payStr` handed to the app: Alipay order text, or JSON text of the WeChat Pay parameters. */
  makePayStr(request: PaymentRequest): string
  /** The paid trade named by a notification, or undefined when its signature does not hold. */
  verifyNotify(body: Record<string, unknown>): VerifiedPayment | undefined
  /** Asks the provider to give a payment back; rejects when the provider does not take it. */
  refund(request: RefundRequest): Promise<void>
}

function loadSecret(dataDir: string): Buffer {
  const file = path.join(dataDir, 'payment-secret')
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600 })
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
}

/**
 * Simulated gateway: the pay string carries the trade and a signature made with a secret of
 * the data folder (or KESTROVA_PAY_SECRET); the app's cashier stand-in posts those fields back
 * to the notify endpoint, which marks the trade paid only when the signature holds. Each
 * refund becomes one line of `<data>/refund-outbox.jsonl`.
 */
export function simulatedPayment(
  dataDir: string,
  secretHex = process.env.KESTROVA_PAY_SECRET,
): PaymentGateway {
  const secret = secretHex ? Buffer.from(secretHex, 'hex') : loadSecret(dataDir)
  const sign = (outTradeNo: string, amountFen: number) =>
    createHmac('sha256', secret).update(`${outTradeNo}|${amountFen}`).digest('hex')

  return {
    makePayStr({ provider, outTradeNo, amountFen, title }) {
      const fields = {
        out_trade_no: outTradeNo,
        total_fee: amountFen,
        subject: title,
        sign: sign(outTradeNo, amountFen),
      }
      if (provider === 'wxpay')
        return JSON.stringify({
          ...fields,
          package: 'Sign=WXPay',
          noncestr: randomBytes(8).toString('hex'),
        })
      return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
    },
    verifyNotify(body) {
      const outTradeNo = typeof body.out_trade_no === 'string' ? body.out_trade_no : ''
      const amountFen = Number(body.total_fee)
      const given = typeof body.sign === 'string' ? Buffer.from(body.sign, 'hex') : Buffer.alloc(0)
      if (!outTradeNo || !Number.isSafeInteger(amountFen)) return undefined
      const expected = Buffer.from(sign(outTradeNo, amountFen), 'hex')
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
      return { outTradeNo, amountFen }
    },
    async refund(request) {
      appendToOutbox(dataDir, 'refund-outbox.jsonl', { ...request, at: new Date().toISOString() })
    },
  }
}
