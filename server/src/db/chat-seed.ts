import { MINUTE_MS } from '../time.ts'
import { insertMessage, openConversation } from './chat.ts'
import type { Executor } from './schema.ts'
import { demoUserId } from './seed-rows.ts'

interface SeedMessage {
  from: string
  text: string
  /** Shown to its recipient already; unread when absent. */
  read?: boolean
  minutesAgo: number
}

export interface SeedChat {
  conversations: {
    /** The two accounts by mobile number. */
    between: [string, string]
    messages?: SeedMessage[]
    /** Many unread messages of one writer, a minute apart, `{n}` counting from 1. */
    repeat?: { from: string; text: string; count: number; minutesAgo: number }
  }[]
}

/**
 * Loads the demo conversations; the users and their orders must be loaded before it. Unread
 * messages are real messages, so the home tab's unread count is theirs and falls as they are
 * read.
 */
export async function seedChat(db: Executor, seed: SeedChat, now: number): Promise<void> {
  for (const c of seed.conversations) {
    const [a, b] = await Promise.all(c.between.map((mobile) => demoUserId(db, mobile)))
    const conversationId = await openConversation(db, a!, b!, now)
    const repeat = c.repeat
    const messages: SeedMessage[] = [
      ...(c.messages ?? []),
      ...Array.from({ length: repeat?.count ?? 0 }, (_, i) => ({
        from: repeat!.from,
        text: repeat!.text.replace('{n}', String(i + 1)),
        minutesAgo: repeat!.minutesAgo - i,
      })),
    ]
    for (const m of messages) {
      const sender = m.from === c.between[0] ? a! : b!
      const at = now - m.minutesAgo * MINUTE_MS
      const id = await insertMessage(
        db,
        conversationId,
        sender,
        sender === a ? b! : a!,
        { content: m.text },
        at,
      )
      if (m.read) {
        await db.updateTable('chat_messages').set({ read_at: at }).where('id', '=', id).execute()
      }
    }
  }
}
