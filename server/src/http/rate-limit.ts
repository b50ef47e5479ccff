import type {
  FastifyRateLimitStore,
  RateLimitOptions,
  RateLimitPluginOptions,
} from '@fastify/rate-limit'
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../config.ts'
import { transaction } from '../db/driver.ts'
import { countHits, hitsOf, type Hits } from '../db/rate-limits.ts'
import type { Executor } from '../db/schema.ts'
import type { Services } from './endpoint.ts'
import { msg } from './messages.ts'
import { Refusal } from './refusal.ts'

/** At most `max` calls in a window of `windowMs` (fixed windows, from the first call). */
export interface RateLimit {
  /** Names the counter: endpoints that give the same name count together. */
  name: string
  /** The ceiling before KESTROVA_RATE_LIMIT_SCALE. */
  max: number
  windowMs: number
  /**
   * For a limit of a hot endpoint: each process counts in memory and adds its hits to the
   * shared count every so many ms, so a call costs no write. Across processes the ceiling may
   * then be passed by what the others counted since their last turn.
   */
  batchMs?: number
}

/** The plugin's options of one route's limit, as its store receives them. */
type LimitOptions = RateLimitOptions & { timeWindow?: number; batchMs?: number }

type Done = (error: Error | null, hits?: Hits) => void

/** Whose calls a limit counts: the client address's, or the signed-in user's. */
export type LimitedBy = 'address' | 'user'

/** A ceiling as the setting KESTROVA_RATE_LIMIT_SCALE makes it; never below one call. */
export function scaledCeiling(max: number, settings: Settings): number {
  return Math.max(1, Math.round(max * settings.rateLimitScale))
}

/**
 * The hits of a hot limit that one process has counted but not yet added to the shared
 * count, and the shared count as it last read it.
 */
interface BatchedCount {
  unsent: number
  shared: number
  resetAt: number
}

/** Counts a hot limit in memory and adds the hits to the database in batches (`batchMs`). */
class BatchedCounter {
  readonly #counts = new Map<string, BatchedCount>()
  readonly #timer: ReturnType<typeof setInterval>

  constructor(
    private readonly services: Services,
    private readonly windowMs: number,
    batchMs: number,
    log: FastifyBaseLogger,
  ) {
    const send = () =>
      this.send().catch((err: unknown) => log.error({ err }, 'rate-limit hits not counted'))
    this.#timer = setInterval(send, batchMs).unref()
  }

  incr(key: string): Hits {
    const now = this.services.clock()
    let count = this.#counts.get(key)
    if (!count || count.resetAt <= now) {
      count = { unsent: count?.unsent ?? 0, shared: 0, resetAt: now + this.windowMs }
      this.#counts.set(key, count)
    }
    count.unsent++
    return { current: count.shared + count.unsent, ttl: count.resetAt - now }
  }

  /**
   * Adds the hits counted here to the shared counts, in one transaction, and reads back the
   * shared count of every key still in its window, so the other processes' hits count here.
   */
  async send(): Promise<void> {
    const now = this.services.clock()
    for (const [key, count] of this.#counts) {
      if (count.unsent === 0 && count.resetAt <= now) this.#counts.delete(key)
    }
    const batch = [...this.#counts].map(([key, count]) => ({ key, count, sent: count.unsent }))
    if (batch.length === 0) return
    for (const { count } of batch) count.unsent = 0
    const hasHits = batch.some(({ sent }) => sent > 0)
    const inTurn = (work: (db: Executor) => Promise<void>) =>
      hasHits ? transaction(this.services.db, work) : work(this.services.db)
    try {
      await inTurn(async (trx) => {
        for (const { key, count, sent } of batch) {
          const hits =
            sent > 0
              ? await countHits(trx, key, sent, this.windowMs, now)
              : await hitsOf(trx, key, now)
          count.shared = hits?.current ?? 0
          if (hits) count.resetAt = now + hits.ttl
        }
      })
    } catch (error) {
      // kept for the next turn
      for (const { count, sent } of batch) count.unsent += sent
      throw error
    }
  }

  stop(): void {
    clearInterval(this.#timer)
  }
}

/**
 * The rate-limit plugin's options: its counters are kept in the database, so that every
 * process of the server counts together, and a refusal is the envelope's. Only the routes that
 * declare a limit have one. `stop` ends the batches of hot limits when the server closes.
 */
export function rateLimitPluginOptions(
  services: Services,
  log: FastifyBaseLogger,
): {
  options: RateLimitPluginOptions
  stop(): void
} {
  const { db, clock } = services
  const counters = new Set<BatchedCounter>()
  class DatabaseStore implements FastifyRateLimitStore {
    // the plugin passes the route's window after the key (its typings leave it out)
    incr(key: string, done: Done, windowMs?: number) {
      countHits(db, key, 1, windowMs!, clock()).then((hits) => done(null, hits), done)
    }
    // a key names its limit already, so every route counts in the one table; a hot limit
    // counts in batches of its own
    // (the plugin hands over the route's limit options merged with its own; its typings say
    // the route's options)
    child(params: object): FastifyRateLimitStore {
      const { batchMs, timeWindow } = params as LimitOptions
      if (!batchMs) return this
      const counter = new BatchedCounter(services, timeWindow ?? 0, batchMs, log)
      counters.add(counter)
      return {
        incr: (key: string, done: Done) => done(null, counter.incr(key)),
        child: () => this,
      } as FastifyRateLimitStore
    }
  }
  return {
    options: {
      global: false,
      store: DatabaseStore,
      errorResponseBuilder: () => new Refusal(msg.tooFrequent),
      // an answer within the limit goes out as it would without one
      addHeadersOnExceeding: {
        'x-ratelimit-limit': false,
        'x-ratelimit-remaining': false,
        'x-ratelimit-reset': false,
      },
    },
    stop: () => counters.forEach((counter) => counter.stop()),
  }
}

/**
 * The route config of a limit. Counted by address, it is checked as the request arrives; by
 * user, after the route's own preHandler that admits the caller (`request.caller`).
 */
export function limitConfig(
  limit: RateLimit | undefined,
  by: LimitedBy,
  settings: Settings,
): { rateLimit?: LimitOptions } {
  if (!limit) return {}
  const { name } = limit
  return {
    rateLimit: {
      max: scaledCeiling(limit.max, settings),
      timeWindow: limit.windowMs,
      batchMs: limit.batchMs,
      hook: by === 'user' ? 'preHandler' : 'onRequest',
      keyGenerator:
        by === 'user'
          ? (request) => `${name}:u${request.caller?.id}`
          : (request) => `${name}:${request.ip}`,
    },
  }
}
