import { appendToOutbox } from './outbox.ts'

export type SmsPurpose = 'login' | 'register' | 'reset'

export interface SmsMessage {
  mobile: string
  code: string
  purpose: SmsPurpose
  text: string
}

/** Sends text messages with codes. The only place a code is ever written. */
export interface SmsGateway {
  send(message: SmsMessage): Promise<void>
}

/** Development gateway: each message becomes one line of `<data>/sms-outbox.jsonl`. */
export function outboxSms(dataDir: string): SmsGateway {
  return {
    async send(message) {
      appendToOutbox(dataDir, 'sms-outbox.jsonl', { ...message, at: new Date().toISOString() })
    },
  }
}
