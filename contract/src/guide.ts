import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'

/** What an action link does when tapped; any other value (or the empty text) does nothing. */
export const ACTION_TYPES = ['schemes', 'openbrowser', 'page', 'webview'] as const
export type ActionType = (typeof ACTION_TYPES)[number]

/**
 * A server item that does something when tapped: a guide slide, a launch advert, and later the
 * home carousels, banners and tiles. `imgUrl` is an absolute address; `schemes` is the Android
 * package name and the iOS URL scheme joined by "|"; `pagedata` is JSON text of
 * {"page": route, "params": value of the query key `id`}.
 */
export const actionLink = z.object({
  imgUrl: z.string(),
  actiontype: z.string(),
  schemes: z.string(),
  linkUrl: z.string(),
  pagedata: z.string(),
  title: z.string().optional(),
  subtitle: z.string().optional(),
})
export type ActionLink = z.infer<typeof actionLink>

/** The first-run slides of the guide. */
export const topic = defineEndpoint({
  method: 'GET',
  path: '/topic',
  params: z.object({}),
  reply: z.object({ topics: z.array(actionLink) }),
})

/** The launch adverts of the guide, shown on every start after the first. */
export const appopen = defineEndpoint({
  method: 'GET',
  path: '/appopen',
  params: z.object({}),
  reply: z.object({ appopen: z.array(actionLink) }),
})
