import { appendToOutbox } from './outbox.ts'

export interface PushMessage {
  cid: string
  page: string
  params: string
  messageTitle: string
  messageContent: string
}

/** Sends push messages to devices by their client id. */
export interface PushGateway {
  send(message: PushMessage): Promise<void>
}

/** Development gateway: each message becomes one line of `<data>/push-outbox.jsonl`. */
export function outboxPush(dataDir: string): PushGateway {
  return {
    async send(message) {
      appendToOutbox(dataDir, 'push-outbox.jsonl', { ...message, at: new Date().toISOString() })
    },
  }
}
