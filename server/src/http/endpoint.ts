import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import {
  commonParams,
  STATUS,
  type CommonParams,
  type EndpointShape,
  type UserType,
} from '@kestrova/contract'
import type { Settings } from '../config.ts'
import { transaction } from '../db/driver.ts'
import type { PageViewLog } from '../db/statistics.ts'
import { findCaller, type Caller } from '../db/sessions.ts'
import type { DB, Executor } from '../db/schema.ts'
import type { Gateways } from '../gateways/index.ts'
import { badParam, msg } from './messages.ts'
import { describeZodError } from './params.ts'
import { limitConfig, type RateLimit } from './rate-limit.ts'
import { CommittingRefusal, Refusal } from './refusal.ts'

/** Who may call an endpoint: anyone, any signed-in user, or signed-in staff of the given roles. */
export type Access = 'anyone' | 'user' | { staff: readonly UserType[] }

/** What the server hands every handler. */
export interface Services {
  db: Kysely<DB>
  gateways: Gateways
  settings: Settings
  /** The time in ms that rate limits count by: tests move it on. */
  clock: () => number
  pageViews: PageViewLog
}

export interface HandlerContext<P, A extends Access, O = undefined> {
  params: P
  common: CommonParams
  caller: A extends 'anyone' ? Caller | null : Caller
  /** The database; inside a POST handler, the transaction the whole call runs in. */
  db: Executor
  gateways: Gateways
  settings: Settings
  clock: () => number
  pageViews: PageViewLog
  log: FastifyBaseLogger
  request: FastifyRequest
  /** What the declaration's `prepare` step gave; undefined without one. */
  prepared: O
}

export interface EndpointDecl<
  E extends EndpointShape = EndpointShape,
  A extends Access = Access,
  O = unknown,
> {
  shape: E
  access: A
  /** At most so many calls of each client address; checked before anything else of the call. */
  limit?: RateLimit
  /**
   * Runs before the call's transaction, with the plain database, and hands its result to the
   * handler as `prepared`: for work too slow to run inside it (a password hash), since every
   * other write, of this process and of the others, waits while a transaction is open. What
   * it read may have changed by the time the handler runs, so the handler checks again
   * whatever it relies on; the call's writes stay in the handler.
   */
  prepare?(ctx: HandlerContext<z.infer<E['params']>, A>): Promise<O>
  /**
   * false: a POST whose handler writes nothing through `db` (what it records goes to a service
   * that writes on its own), so it needs no transaction, which would hold the writer's turn.
   */
  transaction?: false
  handler(
    ctx: HandlerContext<z.infer<E['params']>, A, O>,
  ): Promise<z.infer<E['reply']>> | z.infer<E['reply']>
}

/** What a declaration may add to its shape, access and handler. */
export type EndpointOptions<E extends EndpointShape, A extends Access, O> = Pick<
  EndpointDecl<E, A, O>,
  'limit' | 'prepare' | 'transaction'
>

/**
 * Declares one endpoint: its contract shape, who may call it, its options and its handler.
 * The shared registrar does the envelope, the session, the `uid` check and the role check for
 * all.
 *
 * @example
 * endpoint(topic, 'anyone', async ({ db }) => ({ topics: await listSlides(db) }))
 * endpoint(leads, 'anyone', { limit: leadsPerAddress }, async ({ params, db }) => …)
 */
export function endpoint<E extends EndpointShape, A extends Access>(
  shape: E,
  access: A,
  handler: EndpointDecl<E, A, undefined>['handler'],
): EndpointDecl
export function endpoint<E extends EndpointShape, A extends Access, O>(
  shape: E,
  access: A,
  options: EndpointOptions<E, A, O>,
  handler: EndpointDecl<E, A, O>['handler'],
): EndpointDecl
export function endpoint(
  shape: EndpointShape,
  access: Access,
  ...rest:
    | [EndpointDecl['handler']]
    | [EndpointOptions<EndpointShape, Access, unknown>, EndpointDecl['handler']]
): EndpointDecl {
  const [options, handler] = rest.length === 1 ? [{}, rest[0]] : rest
  return { shape, access, ...options, handler }
}

/** The successful envelope. */
export function ok(data: unknown) {
  return { status: STATUS.ok, msg: '', data: data ?? null }
}

/** The successful reply of an endpoint whose payload goes under another key than `data`. */
export function okUnder(key: string, payload: unknown) {
  return { status: STATUS.ok, msg: '', [key]: payload ?? null }
}

/** The refusal envelope. */
export function refused(message: string, status: number = STATUS.refused) {
  return { status, msg: message, data: null }
}

/** Reads the session from the `sessionToken` header; null when signed out. */
export async function callerOf(request: FastifyRequest, db: Executor): Promise<Caller | null> {
  const header = request.headers.sessiontoken
  const token = typeof header === 'string' ? header : ''
  return (await findCaller(db, token)) ?? null
}

/** Refuses a caller that the access rule shuts out; returns the caller the handler may rely on. */
export function admit(access: Access, caller: Caller | null, claimedUid: unknown): Caller | null {
  if (access !== 'anyone' && !caller) throw new Refusal(msg.signedOut, STATUS.signedOut)
  if (
    caller &&
    claimedUid !== undefined &&
    claimedUid !== null &&
    claimedUid !== '' &&
    String(claimedUid) !== String(caller.id)
  ) {
    throw new Refusal(msg.noRight)
  }
  if (typeof access === 'object' && caller && !access.staff.includes(caller.userType as UserType)) {
    throw new Refusal(msg.noRight)
  }
  return caller
}

function inputOf(request: FastifyRequest): Record<string, unknown> {
  // a path segment of the declaration's own (":id") is a parameter as a query value is
  const query = { ...(request.query as object), ...(request.params as object) } as Record<
    string,
    unknown
  >
  if (request.method === 'GET') return query
  const body = request.body
  if (body !== undefined && (typeof body !== 'object' || body === null || Array.isArray(body))) {
    throw new Refusal(badParam('', '请求体应为 JSON 对象'))
  }
  return { ...query, ...(body as Record<string, unknown> | undefined) }
}

/** Runs a call in one transaction; a CommittingRefusal commits what was written, then refuses. */
async function inTransaction<T>(db: Kysely<DB>, run: (trx: Executor) => Promise<T>): Promise<T> {
  let kept: CommittingRefusal | undefined
  const data = await transaction(db, async (trx) => {
    try {
      return await run(trx)
    } catch (error) {
      if (!(error instanceof CommittingRefusal)) throw error
      kept = error
      return undefined
    }
  })
  if (kept) throw kept
  return data as T
}

/** Registers endpoint declarations under the API prefix. */
export function registerEndpoints(
  app: FastifyInstance,
  services: Services,
  decls: EndpointDecl[],
): void {
  for (const decl of decls) {
    app.route({
      method: decl.shape.method,
      url: decl.shape.path,
      config: limitConfig(decl.limit, 'address', services.settings),
      handler: async (request) => {
        const input = inputOf(request)
        const caller = admit(decl.access, await callerOf(request, services.db), input.uid)
        request.caller = caller
        const parsed = decl.shape.params.safeParse(input)
        if (!parsed.success) throw new Refusal(describeZodError(parsed.error, input))
        const contextWith = <O>(db: Executor, prepared: O) =>
          ({
            params: parsed.data,
            // read by few endpoints: parsed only for those
            get common() {
              const common = commonParams.safeParse(input)
              return common.success ? common.data : {}
            },
            caller,
            db,
            gateways: services.gateways,
            settings: services.settings,
            clock: services.clock,
            pageViews: services.pageViews,
            log: request.log,
            request,
            prepared,
          }) as HandlerContext<unknown, Access, O>
        // the step before the transaction: its slow work holds no transaction open meanwhile
        const prepared = await decl.prepare?.(contextWith(services.db, undefined))
        const run = async (db: Executor) => decl.handler(contextWith(db, prepared))
        // a POST runs in one transaction, so a fault half-way leaves nothing written
        const data =
          decl.shape.method === 'POST' && decl.transaction !== false
            ? await inTransaction(services.db, run)
            : await run(services.db)
        return decl.shape.replyKey ? okUnder(decl.shape.replyKey, data) : ok(data)
      },
    })
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller | null
  }
}
