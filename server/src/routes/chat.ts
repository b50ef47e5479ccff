import { historyMsg, lastMsg, sendDialogmsg } from '@kestrova/contract'
import {
  findConversation,
  findMessage,
  hasUnreadFor,
  insertMessage,
  listHistory,
  markRead,
  mayConverse,
  nicknameOf,
  openConversation,
  pollMessages,
  toChatMessage,
  type MessageBody,
  type MessageRow,
} from '../db/chat.ts'
import { issuedFilesOf } from '../db/files.ts'
import type { Executor } from '../db/schema.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** The title of a conversation whose other side has no nickname. */
const DEFAULT_TITLE = '客服咨询'

/**
 * The caller's conversation with a peer: the one already open, or a new one when the pair may
 * talk. Anything else is "not found", so no one learns whom another account talks to.
 */
async function conversationWith(db: Executor, callerId: number, peerId: number): Promise<number> {
  const open = await findConversation(db, callerId, peerId)
  if (open !== undefined) return open
  if (!(await mayConverse(db, callerId, peerId))) throw new Refusal(msg.chatNotFound)
  return openConversation(db, callerId, peerId, Date.now())
}

/** Marks what a reply shows the caller read, when any of it is unread: one statement, or none. */
async function markShownRead(
  db: Executor,
  conversationId: number,
  callerId: number,
  rows: MessageRow[],
  fromId: number,
) {
  if (!hasUnreadFor(rows, callerId)) return
  const toId = Math.max(...rows.map((r) => r.id))
  await markRead(db, conversationId, callerId, fromId, toId, Date.now())
}

/** A file descriptor as the app sends it back: JSON text naming `filepath`; undefined when bad. */
function filepathOf(text: string): string | undefined {
  try {
    const value: unknown = JSON.parse(text)
    const filepath = (value as { filepath?: unknown } | null)?.filepath
    return typeof filepath === 'string' ? filepath : undefined
  } catch {
    return undefined
  }
}

/** The body of a message to send: exactly one of a text, an image and a file, uploads checked. */
async function bodyOf(
  db: Executor,
  callerId: number,
  params: { sendmsg?: string; imgUrlJson?: string; fileUrlJson?: string },
): Promise<MessageBody> {
  const text = params.sendmsg ?? ''
  const img = params.imgUrlJson ?? ''
  const fileText = params.fileUrlJson ?? ''
  const given = [text.trim() !== '', img !== '', fileText !== ''].filter(Boolean).length
  if (given === 0) throw new Refusal(msg.chatEmpty)
  if (given > 1) throw new Refusal(msg.badRequest)
  if (text.trim() !== '') return { content: text }
  // only an upload this server issued to the caller: a path made up or taken from someone
  // else's message would put any file of the data folder, or another's upload, in the chat
  const filepath = img !== '' ? img : filepathOf(fileText)
  const [file] = filepath ? await issuedFilesOf(db, [filepath], callerId) : []
  if (!file || (img !== '' && file.kind !== 'image')) throw new Refusal(msg.badFileRef)
  return img !== ''
    ? { imgPath: file.filepath }
    : { file: { filepath: file.filepath, showname: file.showname } }
}

/**
 * The one-to-one chat: a conversation opens only between a customer and the staff who serve
 * them; history and poll answer only the caller's own conversations and mark what they show
 * read, which the home tab's unread count follows.
 */
export const chatEndpoints = [
  endpoint(historyMsg, 'user', async ({ params, caller, db }) => {
    const conversationId = await conversationWith(db, caller.id, params.recipient_id)
    const rows = await listHistory(db, conversationId, params.lastid, params.limit)
    await markShownRead(db, conversationId, caller.id, rows, Math.min(...rows.map((r) => r.id)))
    return {
      historymsg: rows.map((r) => toChatMessage(r, caller.id)),
      dialogTitle: (await nicknameOf(db, params.recipient_id)) || DEFAULT_TITLE,
    }
  }),

  // the chat asks this every 1500 ms while it shows: one statement when nothing is new
  endpoint(lastMsg, 'user', async ({ params, caller, db }) => {
    const poll = await pollMessages(db, caller.id, params.recipient_id, params.lastid, params.limit)
    if (!poll) throw new Refusal(msg.chatNotFound)
    await markShownRead(db, poll.conversationId, caller.id, poll.rows, params.lastid + 1)
    return { newmsg: poll.rows.map((r) => toChatMessage(r, caller.id)) }
  }),

  endpoint(sendDialogmsg, 'user', async ({ params, caller, db }) => {
    const conversationId = await conversationWith(db, caller.id, params.recipient_id)
    const body = await bodyOf(db, caller.id, params)
    const id = await insertMessage(
      db,
      conversationId,
      caller.id,
      params.recipient_id,
      body,
      Date.now(),
    )
    return toChatMessage((await findMessage(db, id))!, caller.id)
  }),
]
