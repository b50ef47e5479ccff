import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { orderPageParams } from './order-detail.ts'

/** How many notices a page of the notices list holds. */
export const NOTICE_PAGE_LIMIT = 10
/** The message centre lists at most so many conversations, the newest first. */
export const DIALOG_FRIENDS_LIMIT = 30

/** What a notice does when tapped; any other value (or the empty text) does nothing. */
export const NOTICE_ACTION_TYPES = ['schemes', 'openbrowser', 'news', 'webview'] as const

/**
 * One conversation of the message centre. `uid` is the caller's own id, `friend_id` the other
 * side's; `favatarUrl` is an absolute address, or "" for the default avatar; `lastmsg` is the
 * newest message as text ("[图片]", "[文件]" for the others).
 */
export const dialogFriend = z.object({
  uid: z.number(),
  friend_id: z.number(),
  favatarUrl: z.string(),
  fnickname: z.string(),
  lastmsg: z.string(),
  lasttime: z.string(),
  newmsgnum: z.number(),
})
export type DialogFriend = z.infer<typeof dialogFriend>

/** The message centre: the newest notice, the unread notices, and the conversations. */
export const dialogSummary = z.object({
  znlastmsg: z.string(),
  znlasttime: z.string(),
  znmsgnum: z.number(),
  friends: z.array(dialogFriend),
})
export type DialogSummary = z.infer<typeof dialogSummary>

/**
 * One system notice. `imgUrl` is an absolute address or ""; `actiontype` one of
 * NOTICE_ACTION_TYPES or "" (no action); `schemes` the Android package name and the iOS URL
 * scheme joined by "|"; `dId` the article that "news" opens.
 */
export const notice = z.object({
  id: z.number(),
  title: z.string(),
  createdAt: z.string(),
  imgUrl: z.string(),
  text: z.string(),
  actiontype: z.string(),
  schemes: z.string(),
  linkUrl: z.string(),
  dId: z.union([z.number(), z.literal('')]),
})
export type Notice = z.infer<typeof notice>

/** The caller's message centre, polled while it shows. */
export const dialog = defineEndpoint({
  method: 'GET',
  path: '/dialog',
  params: z.object({ uid: uidSchema.optional() }),
  reply: dialogSummary,
})

/** The caller's notices, newest first, a page at a time; those it answers count as read. */
export const znnews = defineEndpoint({
  method: 'GET',
  path: '/znnews',
  params: z.object({
    uid: uidSchema.optional(),
    page: orderPageParams.page,
    limit: orderPageParams.limit.unwrap().default(NOTICE_PAGE_LIMIT),
  }),
  reply: z.object({ znnews: z.array(notice) }),
})
