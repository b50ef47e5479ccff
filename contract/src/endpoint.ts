import type { z } from 'zod'

export type HttpMethod = 'GET' | 'POST'

/**
 * The shape of one API endpoint, shared by the app and the server: its method,
 * its path below the API base, its parameters and the `data` of its reply.
 *
 * @example
 * export const topic = defineEndpoint({
 *   method: 'GET', path: '/topic',
 *   params: z.object({}), reply: z.object({ topics: z.array(actionLink) }),
 * })
 */
export interface EndpointShape<P extends z.ZodType = z.ZodType, R extends z.ZodType = z.ZodType> {
  method: HttpMethod
  /** Below the API base; a segment written ":name" carries the parameter of that name. */
  path: string
  params: P
  reply: R
  /** The key of the reply body that carries the payload: `data` unless given. */
  replyKey?: 'message'
}

export function defineEndpoint<P extends z.ZodType, R extends z.ZodType>(
  shape: EndpointShape<P, R>,
): EndpointShape<P, R> {
  return shape
}

/** What a caller passes to an endpoint (before coercion by the server). */
export type ParamsOf<E extends EndpointShape> = z.input<E['params']>
/** The `data` of an endpoint's reply. */
export type ReplyOf<E extends EndpointShape> = z.infer<E['reply']>
