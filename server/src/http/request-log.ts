import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** The names of a request's query parameters, never their values (a code or a token may be one). */
function queryNames(request: FastifyRequest): string {
  const query = request.query
  return query && typeof query === 'object' ? Object.keys(query).join(',') : ''
}

/**
 * The server's request log: one line per answered request, with its method, route, query
 * parameter names, status, time and caller; the request's address and headers stay out.
 * Without a route (an unknown path) the path stands in, without its query text.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url ?? request.url.split('?', 1)[0]
    const line = {
      method: request.method,
      route,
      query: queryNames(request),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      caller: request.caller?.id,
    }
    if (error) reply.log.error({ ...line, err: error }, 'request failed')
    else reply.log.info(line, 'request')
  }
}
