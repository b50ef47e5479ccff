import { z } from 'zod'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** How many messages the chat's history asks for at a time, and a poll at most. */
export const CHAT_HISTORY_LIMIT = 20
export const CHAT_POLL_LIMIT = 5

/**
 * One chat message. `msgtype` is "send" for the caller's own, "receive" for the other side's;
 * `imgUrlJson` is the image of an image message as one bare path ("" for none);
 * `fileUrlJson` the JSON text of a file descriptor, or null for none; `content` is "" for an
 * image or a file.
 */
export const chatMessage = z.object({
  id: z.number(),
  msgtype: z.enum(['send', 'receive']),
  avatarUrl: z.string(),
  content: z.string(),
  imgUrlJson: z.string(),
  fileUrlJson: z.string().nullable(),
  createdAt: z.string(),
})
export type ChatMessage = z.infer<typeof chatMessage>

const conversationParams = z.object({
  uid: uidSchema.optional(),
  recipient_id: recordIdSchema.meta({ title: '聊天对象' }),
})

const cursor = z.coerce.number().int().min(0).max(Number.MAX_SAFE_INTEGER).default(0)

/** The messages of a conversation older than `lastid` (0: the newest), newest first. */
export const historyMsg = defineEndpoint({
  method: 'GET',
  path: '/historyMsg',
  params: conversationParams.extend({
    lastid: cursor,
    limit: z.coerce.number().int().min(1).max(CHAT_HISTORY_LIMIT).default(CHAT_HISTORY_LIMIT),
  }),
  reply: z.object({ historymsg: z.array(chatMessage), dialogTitle: z.string() }),
})

/** The other side's messages newer than `lastid`, oldest first: the chat's poll. */
export const lastMsg = defineEndpoint({
  method: 'GET',
  path: '/lastMsg',
  params: conversationParams.extend({
    lastid: cursor,
    limit: z.coerce.number().int().min(1).max(CHAT_POLL_LIMIT).default(CHAT_POLL_LIMIT),
  }),
  reply: z.object({ newmsg: z.array(chatMessage) }),
})

/**
 * Sends one message: a text (`sendmsg`), an uploaded image (`imgUrlJson`, its bare path) or an
 * uploaded file (`fileUrlJson`, the JSON text of its descriptor). Answers the stored message.
 */
export const sendDialogmsg = defineEndpoint({
  method: 'POST',
  path: '/sendDialogmsg',
  params: conversationParams.extend({
    sendmsg: z.string().max(2000).optional().meta({ title: '消息' }),
    imgUrlJson: z.string().max(500).optional().meta({ title: '图片' }),
    fileUrlJson: z.string().max(2000).optional().meta({ title: '文件' }),
  }),
  reply: chatMessage,
})
