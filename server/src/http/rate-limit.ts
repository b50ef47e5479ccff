import type {
  FastifyRateLimitStore,
  RateLimitOptions,
  RateLimitPluginOptions,
} from '@fastify/rate-limit'
import type { Settings } from '../config.ts'
import { hitCounter, type Hits } from '../db/rate-limits.ts'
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
}

/** Whose calls a limit counts: the client address's, or the signed-in user's. */
export type LimitedBy = 'address' | 'user'

/** A ceiling as the setting KESTROVA_RATE_LIMIT_SCALE makes it; never below one call. */
export function scaledCeiling(max: number, settings: Settings): number {
  return Math.max(1, Math.round(max * settings.rateLimitScale))
}

/**
 * The rate-limit plugin's options: its counters are kept in the database, so that every
 * process of the server counts together, and a refusal is the envelope's. Only the routes that
 * declare a limit have one.
 */
export function rateLimitPluginOptions({ db, clock }: Services): RateLimitPluginOptions {
  const countHit = hitCounter(db)
  class DatabaseStore implements FastifyRateLimitStore {
    // the plugin passes the route's window after the key (its typings leave it out)
    incr(key: string, done: (error: Error | null, hits?: Hits) => void, windowMs?: number) {
      countHit(key, windowMs!, clock()).then((hits) => done(null, hits), done)
    }
    // a key names its limit already, so every route counts in the one table
    child() {
      return this
    }
  }
  return {
    global: false,
    store: DatabaseStore,
    errorResponseBuilder: () => new Refusal(msg.tooFrequent),
    // an answer within the limit goes out as it would without one
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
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
): { rateLimit?: RateLimitOptions } {
  if (!limit) return {}
  const { name } = limit
  return {
    rateLimit: {
      max: scaledCeiling(limit.max, settings),
      timeWindow: limit.windowMs,
      hook: by === 'user' ? 'preHandler' : 'onRequest',
      keyGenerator:
        by === 'user'
          ? (request) => `${name}:u${request.caller?.id}`
          : (request) => `${name}:${request.ip}`,
    },
  }
}
