import { hostname } from 'node:os'
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify'

/** Where the server's log lines go, and from which level on. */
export interface LogOptions {
  level: string
  stream: { write(line: string): unknown }
}

/** Pino's numbers of the levels a setting may name. */
const LEVELS: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
}

/** The names of a request's query parameters, never their values (a code or a token may be one). */
function queryNames(request: FastifyRequest): string {
  const query = request.query
  if (!query || typeof query !== 'object') return ''
  let names = ''
  for (const name in query) names = names ? `${names},${name}` : name
  return names
}

/**
 * The server's request log: one line per answered request, with its method, route, query
 * parameter names, status, time and caller; the request's address and headers stay out.
 * Without a route (an unknown path) the path stands in, without its query text.
 *
 * The line of an answered request is the one log line of every call, so it is written here
 * in the logger's own format (a JSON object per line, with `level`, `time`, `pid`, `hostname`
 * and `msg`) rather than through the logger, whose general-purpose serialising of every line
 * cost a tenth of a hot read's time. A failed request goes through the logger with its error.
 */
export class RequestLog extends LogController {
  readonly #stream: LogOptions['stream'] | undefined
  readonly #head = `{"level":${LEVELS.info}`
  readonly #origin = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())}`

  constructor(options?: LogOptions) {
    super()
    const threshold = LEVELS[options?.level ?? 'silent'] ?? LEVELS.info!
    this.#stream = threshold <= LEVELS.info! ? options?.stream : undefined
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const route = request.routeOptions.url ?? request.url.split('?', 1)[0]!
    const query = queryNames(request)
    const ms = Math.round(reply.elapsedTime * 10) / 10
    const callerId = request.caller?.id
    if (error) {
      const line = { method: request.method, route, query, status: reply.statusCode, ms }
      reply.log.error({ ...line, caller: callerId, err: error }, 'request failed')
      return
    }
    if (!this.#stream) return
    this.#buffer(
      `${this.#head},"time":${Date.now()}${this.#origin},"method":"${request.method}"` +
        `,"route":${JSON.stringify(route)},"query":${JSON.stringify(query)}` +
        `,"status":${reply.statusCode},"ms":${ms}` +
        `${callerId === undefined ? '' : `,"caller":${callerId}`},"msg":"request"}\n`,
    )
  }

  /** Lines of this turn of the event loop, handed to the stream together at its end. */
  #pending = ''

  // one write for many lines: a stream that buffers measures its pending text on every
  // write, which cost more than writing the line itself
  #buffer(line: string): void {
    if (!this.#pending) setImmediate(this.flush)
    this.#pending += line
  }

  /** Hands the lines not yet written to the stream (at once, as when the server stops). */
  readonly flush = (): void => {
    const lines = this.#pending
    this.#pending = ''
    if (lines) this.#stream?.write(lines)
  }
}
