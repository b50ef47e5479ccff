import { sql } from 'kysely'
import { CHAT_POLL_LIMIT, USER_TYPES, type ChatMessage } from '@kestrova/contract'
import { beijingTime } from '../time.ts'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** The two ids of a pair as a conversation keeps them: the smaller first. */
function pairOf(a: number, b: number): { lowId: number; highId: number } {
  return a < b ? { lowId: a, highId: b } : { lowId: b, highId: a }
}

/**
 * Whether two users may talk: a customer with a customer-service agent, or a customer with
 * the staff member who handles or answers one of their orders (either side asking). Nobody
 * talks to themselves, and two customers or two staff members have no conversation.
 */
export async function mayConverse(db: Executor, a: number, b: number): Promise<boolean> {
  if (a === b) return false
  const users = await db
    .selectFrom('users')
    .select(['id', 'user_type'])
    .where('id', 'in', [a, b])
    .execute()
  if (users.length !== 2) return false
  const customers = users.filter((u) => u.user_type === USER_TYPES.customer)
  if (customers.length !== 1) return false
  const customer = customers[0]!.id
  const staff = users.find((u) => u.id !== customer)!
  if (staff.user_type === USER_TYPES.customerService) return true
  // the staff member of one of the customer's orders, companies or legal plans
  const served = (table: 'companies' | 'legal_plans') =>
    db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', customer)
      .where('staff_id', '=', staff.id)
  const record = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', customer)
    .where((eb) => eb.or([eb('staff_id', '=', staff.id), eb('recipient_id', '=', staff.id)]))
    .unionAll(served('companies'))
    .unionAll(served('legal_plans'))
    .limit(LIMIT_ONE)
    .executeTakeFirst()
  return record !== undefined
}

/** The conversation of two users, or undefined when none was opened. */
export async function findConversation(
  db: Executor,
  a: number,
  b: number,
): Promise<number | undefined> {
  return (await conversationOfPair.first(db, pairOf(a, b)))?.id
}

const conversationOfPair = prepared((db, $: { lowId: number; highId: number }) =>
  db
    .selectFrom('chat_conversations')
    .select('id')
    .where('low_id', '=', $.lowId)
    .where('high_id', '=', $.highId),
)

/** The conversation of two users, opened now when there was none; the caller checked the pair. */
export async function openConversation(
  db: Executor,
  a: number,
  b: number,
  now: number,
): Promise<number> {
  const pair = pairOf(a, b)
  await db
    .insertInto('chat_conversations')
    .values({ low_id: pair.lowId, high_id: pair.highId, created_at: now })
    .onConflict((oc) => oc.columns(['low_id', 'high_id']).doNothing())
    .execute()
  return (await findConversation(db, a, b))!
}

/** A message row as the chat reads it, with its writer's avatar. */
export interface MessageRow {
  id: number
  sender_id: number
  recipient_id: number
  content: string
  img_path: string
  file_path: string
  file_showname: string
  created_at: number
  read_at: number | null
  avatar_url: string
}

const messageColumns = [
  'm.id',
  'm.sender_id',
  'm.recipient_id',
  'm.content',
  'm.img_path',
  'm.file_path',
  'm.file_showname',
  'm.created_at',
  'm.read_at',
  'u.avatar_url',
] as const

/** A message as the caller's chat shows it; paths stay below the site base, as the app joins them. */
export function toChatMessage(row: MessageRow, callerId: number): ChatMessage {
  return {
    id: row.id,
    msgtype: row.sender_id === callerId ? 'send' : 'receive',
    avatarUrl: row.avatar_url,
    content: row.content,
    imgUrlJson: row.img_path,
    fileUrlJson: row.file_path
      ? JSON.stringify({ filepath: row.file_path, showname: row.file_showname })
      : null,
    // to the minute: messages of one minute share one time line
    createdAt: beijingTime(row.created_at).slice(0, 16),
  }
}

/** A batch of a conversation's messages older than `beforeId` (0: the newest), newest first. */
export function listHistory(
  db: Executor,
  conversationId: number,
  beforeId: number,
  limit: number,
): Promise<MessageRow[]> {
  return db
    .selectFrom('chat_messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(messageColumns)
    .where('m.conversation_id', '=', conversationId)
    .where('m.id', '<', beforeId > 0 ? beforeId : Number.MAX_SAFE_INTEGER)
    .orderBy('m.id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * The poll in one statement: the conversation of the pair and the peer's messages after
 * `afterId`, oldest first, at most a poll's worth. No row: the pair has no conversation; one
 * row without an `id`: nothing new. The limit is written into the statement: SQLite runs this
 * one several times slower with the limit bound as a value.
 */
const pollRows = prepared(
  (db, $: { lowId: number; highId: number; peerId: number; afterId: number }) =>
    db
      .selectFrom('chat_conversations as c')
      .leftJoin('chat_messages as m', (join) =>
        join
          .onRef('m.conversation_id', '=', 'c.id')
          .on('m.sender_id', '=', $.peerId)
          .on('m.id', '>', $.afterId),
      )
      .leftJoin('users as u', 'u.id', 'm.sender_id')
      .select(['c.id as conversation_id', ...messageColumns])
      .where('c.low_id', '=', $.lowId)
      .where('c.high_id', '=', $.highId)
      .orderBy('m.id')
      .limit(sql.lit(CHAT_POLL_LIMIT)),
)

/**
 * The peer's messages after `afterId`, at most `limit` (up to a poll's worth); undefined when
 * the pair has no conversation.
 */
export async function pollMessages(
  db: Executor,
  callerId: number,
  peerId: number,
  afterId: number,
  limit: number,
): Promise<{ conversationId: number; rows: MessageRow[] } | undefined> {
  const found = await pollRows.all(db, { ...pairOf(callerId, peerId), peerId, afterId })
  if (found.length === 0) return undefined
  const rows = found.filter((r) => r.id !== null).slice(0, limit) as MessageRow[]
  return { conversationId: found[0]!.conversation_id, rows }
}

/**
 * Marks the caller's unread messages of a conversation with ids in [fromId, toId] read, in one
 * statement; the unread count follows by trigger. Only rows still unread change, so two
 * readers at once take each message off once. Gives how many were marked.
 */
export async function markRead(
  db: Executor,
  conversationId: number,
  callerId: number,
  fromId: number,
  toId: number,
  now: number,
): Promise<number> {
  const result = await markReadRange.run(db, { conversationId, callerId, fromId, toId, now })
  return Number(result.numAffectedRows ?? 0n)
}

const markReadRange = prepared(
  (
    db,
    $: { conversationId: number; callerId: number; fromId: number; toId: number; now: number },
  ) =>
    db
      .updateTable('chat_messages')
      .set({ read_at: $.now })
      .where('conversation_id', '=', $.conversationId)
      .where('recipient_id', '=', $.callerId)
      .where('read_at', 'is', null)
      .where('id', '>=', $.fromId)
      .where('id', '<=', $.toId),
)

/** Whether any of the rows is an unread message to the caller. */
export function hasUnreadFor(rows: MessageRow[], callerId: number): boolean {
  return rows.some((r) => r.recipient_id === callerId && r.read_at === null)
}

/** What one message carries: a text, an image path or a file. */
export interface MessageBody {
  content?: string
  imgPath?: string
  file?: { filepath: string; showname: string }
}

/** Stores a message; it counts unread for its recipient by trigger. */
export async function insertMessage(
  db: Executor,
  conversationId: number,
  senderId: number,
  recipientId: number,
  body: MessageBody,
  now: number,
): Promise<number> {
  const result = await db
    .insertInto('chat_messages')
    .values({
      conversation_id: conversationId,
      sender_id: senderId,
      recipient_id: recipientId,
      content: body.content ?? '',
      img_path: body.imgPath ?? '',
      file_path: body.file?.filepath ?? '',
      file_showname: body.file?.showname ?? '',
      created_at: now,
      read_at: null,
    })
    .executeTakeFirstOrThrow()
  return Number(result.insertId)
}

/** One message by id, with its writer's avatar. */
export function findMessage(db: Executor, id: number): Promise<MessageRow | undefined> {
  return db
    .selectFrom('chat_messages as m')
    .innerJoin('users as u', 'u.id', 'm.sender_id')
    .select(messageColumns)
    .where('m.id', '=', id)
    .executeTakeFirst()
}

/** The name a conversation's window shows: the other side's nickname. */
export async function nicknameOf(db: Executor, userId: number): Promise<string | undefined> {
  return (
    await db.selectFrom('users').select('nickname').where('id', '=', userId).executeTakeFirst()
  )?.nickname
}
