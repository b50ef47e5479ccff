import { sql } from 'kysely'
import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/** One limit's count for a caller, as the rate-limit plugin reads it. */
export interface Hits {
  /** Hits in the current window, this one included. */
  current: number
  /** Milliseconds until the window ends. */
  ttl: number
}

/** Hits of a key; a window that has ended starts afresh with these hits. */
const countHitsQuery = prepared(
  (db, $: { key: string; hits: number; now: number; windowMs: number }) => {
    const hasEnded = sql<boolean>`reset_at <= ${$.now}`
    return db
      .insertInto('rate_limits')
      .values({ key: $.key, hits: $.hits, reset_at: sql<number>`${$.now} + ${$.windowMs}` })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${hasEnded} then ${$.hits} else hits + ${$.hits} end`,
          reset_at: sql<number>`case when ${hasEnded} then ${$.now} + ${$.windowMs} else reset_at end`,
        }),
      )
      .returning(['hits', 'reset_at'])
  },
)

/**
 * Counts `hits` more hits of a key in fixed windows of `windowMs`, in one statement compiled
 * once (the check of hot endpoints must cost no more), and gives the count so far.
 *
 * @example
 * const { current } = await countHits(db, 'stat:10.0.0.7', 1, 60_000, Date.now())
 */
export async function countHits(
  db: Executor,
  key: string,
  hits: number,
  windowMs: number,
  now: number,
): Promise<Hits> {
  const row = await countHitsQuery.first(db, { key, hits, now, windowMs })
  if (!row) throw new Error('the hits were not counted')
  return { current: row.hits, ttl: row.reset_at - now }
}

/** The hits of a key so far in its window, or undefined when it has none. */
export async function hitsOf(db: Executor, key: string, now: number): Promise<Hits | undefined> {
  const row = await hitsOfKey.first(db, { key, now })
  return row && { current: row.hits, ttl: row.reset_at - now }
}

const hitsOfKey = prepared((db, $: { key: string; now: number }) =>
  db
    .selectFrom('rate_limits')
    .select(['hits', 'reset_at'])
    .where('key', '=', $.key)
    .where('reset_at', '>', $.now),
)

/** A ceiling on failures: reaching `max` within `windowMs` locks the key for `lockMs`. */
export interface FailureCeiling {
  key: string
  max: number
  windowMs: number
  lockMs: number
}

/** Counts one failure of a key; the failure that reaches the ceiling starts the lock. */
export async function countFailure(
  db: Executor,
  { key, max, windowMs, lockMs }: FailureCeiling,
  now: number,
): Promise<void> {
  const hits = sql<number>`case when reset_at <= ${now} then 1 else hits + 1 end`
  await db
    .insertInto('rate_limits')
    .values({ key, hits: 1, reset_at: now + (max <= 1 ? lockMs : windowMs) })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits,
        reset_at: sql<number>`case
          when ${hits} >= ${max} then ${now + lockMs}
          when reset_at <= ${now} then ${now + windowMs}
          else reset_at end`,
      }),
    )
    .execute()
}

/** Whether any of the keys has reached its ceiling in a window that has not ended. */
export async function isAnyLocked(
  db: Executor,
  ceilings: readonly Pick<FailureCeiling, 'key' | 'max'>[],
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('rate_limits')
    .select('key')
    .where('reset_at', '>', now)
    .where((eb) =>
      eb.or(ceilings.map(({ key, max }) => eb.and([eb('key', '=', key), eb('hits', '>=', max)]))),
    )
    .executeTakeFirst()
  return row !== undefined
}

/** Deletes the counters whose window has ended by `now`; gives how many there were. */
export async function deleteEndedCounters(db: Executor, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
