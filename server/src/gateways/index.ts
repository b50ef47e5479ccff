import { simulatedPayment, type PaymentGateway } from './payment.ts'
import { outboxPush, type PushGateway } from './push.ts'
import { outboxSms, type SmsGateway } from './sms.ts'

export type { PaymentGateway, PushGateway, SmsGateway }

/** The outside services the server talks to, handed in when it is built. */
export interface Gateways {
  sms: SmsGateway
  payment: PaymentGateway
  push: PushGateway
}

/** The development defaults: outboxes in the data folder and the simulated payment provider. */
export function developmentGateways(dataDir: string): Gateways {
  return { sms: outboxSms(dataDir), payment: simulatedPayment(dataDir), push: outboxPush(dataDir) }
}
