import { sql, type Compilable, type CompiledQuery, type QueryResult } from 'kysely'
import { runDirect } from './driver.ts'
import type { Executor } from './schema.ts'

/** Where a value goes in a prepared query: replaced, at each run, by the value of its name. */
class Slot {
  constructor(readonly name: string) {}
}

const slots = new Proxy({} as Record<string, unknown>, {
  get: (_, name) => new Slot(String(name)),
})

/** A query compiled once, run with new values. */
export interface PreparedQuery<P, R> {
  /** Every row. */
  all(db: Executor, values: P): Promise<R[]>
  /** The first row, or undefined. */
  first(db: Executor, values: P): Promise<R | undefined>
  /** The statement's result (rows changed, the inserted id). */
  run(db: Executor, values: P): Promise<QueryResult<R>>
}

/**
 * A query of a hot path, built and compiled by the query builder once, at its first run;
 * each later run only binds its values and goes straight to the driver, which keeps the
 * statement itself. The builder
 * receives stand-ins for the values, so its query must not depend on them: a value decides
 * only what is bound, never which clauses there are.
 *
 * @example
 * const unread = prepared((db, $: { userId: number }) =>
 *   db.selectFrom('unread_counts').select('count').where('user_id', '=', $.userId))
 * const row = await unread.first(db, { userId })
 */
export function prepared<P extends Record<string, unknown>, R>(
  build: (db: Executor, values: P) => Compilable<R>,
): PreparedQuery<P, R> {
  let compiled: CompiledQuery<R> | undefined
  const execute = (db: Executor, values: P): QueryResult<R> | Promise<QueryResult<R>> => {
    compiled ??= build(db, slots as P).compile()
    const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.name] : p))
    return (
      runDirect<R>(db, compiled.sql, parameters) ?? db.executeQuery<R>({ ...compiled, parameters })
    )
  }
  // a statement that ran at once is answered without a further promise in between
  const then = <T>(db: Executor, values: P, take: (result: QueryResult<R>) => T): Promise<T> => {
    try {
      const result = execute(db, values)
      return result instanceof Promise ? result.then(take) : Promise.resolve(take(result))
    } catch (error) {
      return Promise.reject(error as Error)
    }
  }
  return {
    run: (db, values) => then(db, values, (result) => result),
    all: (db, values) => then(db, values, (result) => result.rows),
    first: (db, values) => then(db, values, (result) => result.rows[0]),
  }
}

/**
 * `limit 1` written into the SQL text: SQLite plans a bound `limit ?` without its value and
 * runs such a lookup several times slower (measured: 29 µs against 5 µs for the same row).
 *
 * @example
 * db.selectFrom('orders').selectAll().where('user_id', '=', $.userId).orderBy('id', 'desc').limit(LIMIT_ONE)
 */
export const LIMIT_ONE = sql.lit(1)
