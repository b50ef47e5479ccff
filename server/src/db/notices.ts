import { sql } from 'kysely'
import {
  DIALOG_FRIENDS_LIMIT,
  type DialogFriend,
  type DialogSummary,
  type Notice,
} from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { beijingTime } from '../time.ts'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** A moment as the message centre and the notices show it: to the minute, Beijing time. */
const minuteOf = (ms: number) => beijingTime(ms).slice(0, 16)

/** The newest notice of a user with the number of unread ones: one statement. */
const noticeSummary = prepared((db, $: { userId: number }) =>
  db
    .selectFrom('notices as n')
    .select((eb) => [
      'n.title',
      'n.text',
      'n.created_at',
      eb
        .selectFrom('notices as x')
        .select(sql<number>`count(*)`.as('n'))
        .where('x.user_id', '=', $.userId)
        .where('x.read_at', 'is', null)
        .as('unread'),
    ])
    .where('n.user_id', '=', $.userId)
    .orderBy('n.id', 'desc')
    .limit(LIMIT_ONE),
)

/**
 * A user's newest conversations off the inbox index, with the other side and the newest
 * message; the limit is written into the statement, as SQLite plans a bound one poorly.
 */
const newestConversations = prepared((db, $: { userId: number }) =>
  db
    .selectFrom('chat_inbox as i')
    .innerJoin('chat_messages as m', 'm.id', 'i.last_message_id')
    .innerJoin('users as u', 'u.id', 'i.peer_id')
    .select([
      'i.peer_id',
      'i.unread',
      'u.nickname',
      'u.avatar_url',
      'm.content',
      'm.img_path',
      'm.file_path',
      'm.created_at',
    ])
    .where('i.user_id', '=', $.userId)
    .where('i.last_message_id', 'is not', null)
    .orderBy('i.last_message_id', 'desc')
    .limit(sql.lit(DIALOG_FRIENDS_LIMIT)),
)

/** A message as one line of the message centre. */
function lineOf(row: { content: string; img_path: string; file_path: string }): string {
  if (row.img_path !== '') return '[图片]'
  if (row.file_path !== '') return '[文件]'
  return row.content
}

const dialogVersion = prepared((db, $: { userId: number }) =>
  db.selectFrom('dialog_versions').select('version').where('user_id', '=', $.userId),
)

/** How many users' message centres a process keeps built; the least recently asked go first. */
const KEPT_DIALOGS = 2_000
const keptDialogs = new Map<string, { version: number; data: DialogSummary }>()

/**
 * The message centre of a user. The poll almost always finds nothing new: one prepared read
 * of the user's version, and the reply built for that version before is answered as it was.
 * The version is read before the reply is built, so a change made meanwhile only makes the
 * next poll build it again.
 */
export async function dialogOf(
  db: Executor,
  userId: number,
  siteBase: string,
): Promise<DialogSummary> {
  const version = (await dialogVersion.first(db, { userId }))?.version ?? 0
  const key = `${siteBase} ${userId}`
  const kept = keptDialogs.get(key)
  if (kept && kept.version === version) {
    // asked again: it moves to the end, away from the next to go
    keptDialogs.delete(key)
    keptDialogs.set(key, kept)
    return kept.data
  }
  const data = await buildDialog(db, userId, siteBase)
  keptDialogs.delete(key)
  keptDialogs.set(key, { version, data })
  if (keptDialogs.size > KEPT_DIALOGS) keptDialogs.delete(keptDialogs.keys().next().value!)
  return data
}

/** The message centre of a user, built afresh: two prepared statements, no writes. */
async function buildDialog(db: Executor, userId: number, siteBase: string) {
  const [latest, conversations] = await Promise.all([
    noticeSummary.first(db, { userId }),
    newestConversations.all(db, { userId }),
  ])
  const friends: DialogFriend[] = conversations.map((c) => ({
    uid: userId,
    friend_id: c.peer_id,
    favatarUrl: absoluteUrl(siteBase, c.avatar_url),
    fnickname: c.nickname,
    lastmsg: lineOf(c),
    lasttime: minuteOf(c.created_at),
    newmsgnum: c.unread,
  }))
  return {
    znlastmsg: latest ? latest.text || latest.title : '',
    znlasttime: latest ? minuteOf(latest.created_at) : '',
    znmsgnum: Number(latest?.unread ?? 0),
    friends,
  }
}

const noticePage = prepared((db, $: { userId: number; limit: number; offset: number }) =>
  db
    .selectFrom('notices')
    .selectAll()
    .where('user_id', '=', $.userId)
    .orderBy('id', 'desc')
    .limit($.limit)
    .offset($.offset),
)

/**
 * Marks a user's unread notices with ids in [fromId, toId] read. A page of notices is a run of
 * the user's ids with none of theirs in between, so the range names exactly the page.
 */
const markNoticesRead = prepared(
  (db, $: { userId: number; fromId: number; toId: number; now: number }) =>
    db
      .updateTable('notices')
      .set({ read_at: $.now })
      .where('user_id', '=', $.userId)
      .where('read_at', 'is', null)
      .where('id', '>=', $.fromId)
      .where('id', '<=', $.toId),
)

/** One page of a user's notices, newest first; those shown are read from now on. */
export async function noticesPageOf(
  db: Executor,
  userId: number,
  page: number,
  limit: number,
  siteBase: string,
  now: number,
): Promise<Notice[]> {
  const rows = await noticePage.all(db, { userId, limit, offset: (page - 1) * limit })
  if (rows.some((r) => r.read_at === null)) {
    const ids = rows.map((r) => r.id)
    await markNoticesRead.run(db, {
      userId,
      fromId: Math.min(...ids),
      toId: Math.max(...ids),
      now,
    })
  }
  return rows.map((r) => ({
    id: r.id,
    title: r.title,
    createdAt: minuteOf(r.created_at),
    imgUrl: absoluteUrl(siteBase, r.img_path),
    text: r.text,
    actiontype: r.actiontype,
    schemes: r.schemes,
    linkUrl: r.link_url,
    dId: r.article_id ?? '',
  }))
}

/** What the server tells one user. */
export interface NewNotice {
  title?: string
  text?: string
  imgPath?: string
  actiontype?: string
  schemes?: string
  linkUrl?: string
  articleId?: number
}

/** Writes a notice to a user; it counts unread, also on the home badge, until shown. */
export async function addNotice(
  db: Executor,
  userId: number,
  notice: NewNotice,
  now: number,
): Promise<number> {
  const result = await db
    .insertInto('notices')
    .values({
      user_id: userId,
      title: notice.title ?? '',
      text: notice.text ?? '',
      img_path: notice.imgPath ?? '',
      actiontype: notice.actiontype ?? '',
      schemes: notice.schemes ?? '',
      link_url: notice.linkUrl ?? '',
      article_id: notice.articleId ?? null,
      created_at: now,
      read_at: null,
    })
    .executeTakeFirstOrThrow()
  return Number(result.insertId)
}
