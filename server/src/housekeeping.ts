import type { FastifyBaseLogger } from 'fastify'
import type { Services } from './http/endpoint.ts'
import { closeOverdueOrders } from './db/orders.ts'
import { deleteEndedCounters } from './db/rate-limits.ts'
import { deleteExpiredSessions } from './db/sessions.ts'

/** A chore the server repeats while it runs: it must be safe to run in several processes at once. */
export interface Chore {
  name: string
  everyMs: number
  run(services: Services, now: number): Promise<unknown>
}

/** The server's repeated chores; each also runs once at start. */
export const chores: Chore[] = [
  {
    name: 'expired sessions',
    everyMs: 3600_000,
    run: ({ db }, now) => deleteExpiredSessions(db, now),
  },
  {
    // reads and payments close the overdue orders they touch; this closes the rest
    name: 'overdue unpaid orders',
    everyMs: 60_000,
    run: ({ db, settings }, now) =>
      closeOverdueOrders(db, { now, ttlMs: settings.unpaidOrderTtlMs }),
  },
  {
    // a counter whose window has ended counts as none already: this only keeps the table small
    name: 'ended rate-limit counters',
    everyMs: 600_000,
    run: ({ db }, now) => deleteEndedCounters(db, now),
  },
]

/**
 * Runs every chore now and then on its own interval; the returned function stops them. A
 * failed run is logged and tried again at its next turn.
 */
export function startHousekeeping(services: Services, log: FastifyBaseLogger): () => void {
  const timers = chores.map((chore) => {
    const run = () =>
      chore
        .run(services, Date.now())
        .catch((err: unknown) => log.error({ err, chore: chore.name }, 'chore failed'))
    void run()
    return setInterval(run, chore.everyMs).unref()
  })
  return () => timers.forEach(clearInterval)
}
