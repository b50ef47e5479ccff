import type BetterSqlite3 from 'better-sqlite3'
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  type QueryCompiler,
  type QueryResult,
  type Transaction,
} from 'kysely'
import type { DB } from './schema.ts'

type Statement = BetterSqlite3.Statement<unknown[], unknown>

/**
 * How long reads may share one read transaction: far below the time a client takes to hear
 * of another process's commit and ask again, so no one can tell.
 */
const READ_SHARE_MS = 2

/** How many statements a connection keeps before it starts afresh (SQL texts come from code). */
const KEPT_STATEMENTS = 1000

/** One SQLite connection that keeps each statement it prepares, by its SQL text. */
class StatementCache {
  readonly #statements = new Map<string, Statement>()

  constructor(readonly sqlite: BetterSqlite3.Database) {}

  prepare(sql: string): Statement {
    let statement = this.#statements.get(sql)
    if (!statement) {
      if (this.#statements.size >= KEPT_STATEMENTS) this.#statements.clear()
      statement = this.sqlite.prepare(sql)
      this.#statements.set(sql, statement)
    }
    return statement
  }

  run(statement: Statement, parameters: readonly unknown[]): QueryResult<unknown> {
    if (statement.reader) return { rows: statement.all(...parameters) }
    const { changes, lastInsertRowid } = statement.run(...parameters)
    return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] }
  }
}

/** The writer's turn, handed from one holder to the next in the order they asked. */
class WriteTurn {
  #isHeld = false
  readonly #waiting: (() => void)[] = []

  get isHeld(): boolean {
    return this.#isHeld
  }

  async take(): Promise<void> {
    if (!this.#isHeld) {
      this.#isHeld = true
      return
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve))
  }

  give(): void {
    const next = this.#waiting.shift()
    if (next) next()
    else this.#isHeld = false
  }
}

/** How long a write waits for another process's write to end before it gives up. */
export const BUSY_TIMEOUT_MS = 5000

function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY')
}

/**
 * Runs a statement that needs the database's write lock, and while another process holds it,
 * tries again on later turns of the event loop (SQLite's own wait would stop this process,
 * reads and all, until the lock is free), for up to BUSY_TIMEOUT_MS.
 */
async function whenUnlocked<T>(attempt: () => T): Promise<T> {
  const giveUpAt = Date.now() + BUSY_TIMEOUT_MS
  for (let tries = 0; ; tries++) {
    try {
      return attempt()
    } catch (error) {
      if (!isBusy(error) || Date.now() > giveUpAt) throw error
      await new Promise((resolve) => (tries < 20 ? setImmediate(resolve) : setTimeout(resolve, 1)))
    }
  }
}

/**
 * One use of the database: a single statement, or a transaction. A transaction holds the
 * writer's turn from its begin to its end; a single statement outside one runs at once, a
 * read on the reading connection and a write on the writer between transactions.
 */
class Connection implements DatabaseConnection {
  isInTransaction = false

  constructor(readonly driver: SqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer } = this.driver
    if (this.isInTransaction) {
      return writer.run(writer.prepare(query.sql), query.parameters) as QueryResult<R>
    }
    return (await this.driver.runOutside(query.sql, query.parameters)) as QueryResult<R>
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used with SQLite here')
  }
}

/**
 * A driver for better-sqlite3 over two connections to one WAL database: reads outside a
 * transaction go to a read-only connection and never wait for a transaction in progress,
 * transactions take turns on the writer and begin IMMEDIATE (so two processes over the same
 * file queue for the write lock instead of failing on a read that turns into a write), and
 * every statement is prepared once and kept.
 */
class SqliteDriver implements Driver {
  readonly turn = new WriteTurn()

  constructor(
    readonly writer: StatementCache,
    readonly reader: StatementCache,
  ) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Connection(this)
  }

  /** Whether the reader is inside a shared read transaction, and since when (ms). */
  #isReading = false
  #readingSince = 0

  /**
   * Reads of one turn of the event loop share one read transaction (alone, each statement
   * takes and gives back its own hold on the database, which cost a fifth of a hot read).
   * It ends at the turn's end, after READ_SHARE_MS, and before every write of this process,
   * so a read never misses what this process wrote before it, nor what another committed
   * more than READ_SHARE_MS before it. While this process writes, reads go alone: a read
   * transaction held over a commit keeps the commit's checkpoint from emptying the log, which
   * then grows and slows every write after it.
   */
  #startReading(): void {
    if (this.turn.isHeld) return
    if (this.#isReading) {
      if (performance.now() - this.#readingSince <= READ_SHARE_MS) return
      this.endReading()
    }
    this.reader.run(this.reader.prepare('begin'), [])
    this.#isReading = true
    this.#readingSince = performance.now()
    setImmediate(this.endReading)
  }

  /** Ends the reads' shared transaction, if there is one. */
  readonly endReading = (): void => {
    if (!this.#isReading) return
    this.#isReading = false
    this.reader.run(this.reader.prepare('commit'), [])
  }

  /** A statement outside a transaction: a read at once, a write between transactions. */
  runOutside(
    sql: string,
    parameters: readonly unknown[],
  ): QueryResult<unknown> | Promise<QueryResult<unknown>> {
    const read = this.reader.prepare(sql)
    if (read.readonly) {
      this.#startReading()
      return this.reader.run(read, parameters)
    }
    const write = this.writer.prepare(sql)
    this.endReading()
    if (!this.turn.isHeld) {
      try {
        return this.writer.run(write, parameters)
      } catch (error) {
        if (!isBusy(error)) throw error
      }
    }
    return this.turn.take().then(async () => {
      try {
        return await whenUnlocked(() => this.writer.run(write, parameters))
      } finally {
        this.turn.give()
      }
    })
  }

  async beginTransaction(connection: Connection): Promise<void> {
    await this.turn.take()
    this.endReading()
    try {
      await whenUnlocked(() => this.writer.run(this.writer.prepare('begin immediate'), []))
      connection.isInTransaction = true
    } catch (error) {
      this.turn.give()
      throw error
    }
  }

  async commitTransaction(): Promise<void> {
    this.writer.run(this.writer.prepare('commit'), [])
  }

  async rollbackTransaction(): Promise<void> {
    // a failed statement may already have ended the transaction
    if (this.writer.sqlite.inTransaction) this.writer.run(this.writer.prepare('rollback'), [])
  }

  async releaseConnection(connection: Connection): Promise<void> {
    if (!connection.isInTransaction) return
    connection.isInTransaction = false
    this.turn.give()
  }

  async destroy(): Promise<void> {
    this.endReading()
    this.reader.sqlite.close()
    this.writer.sqlite.close()
  }
}

/** Where an executor's statements can run without the query builder's executor around them. */
interface DirectRoute {
  driver: SqliteDriver
  /** A transaction's own: its statements go to the writer, whose turn it holds while open. */
  transaction?: { isOpen: boolean }
}

const directRoutes = new WeakMap<object, DirectRoute>()

/**
 * Runs a compiled statement straight on the driver, the way the driver would run it for the
 * executor, or answers undefined when the executor is not one the driver knows (then the
 * query builder's own executor must run it).
 */
export function runDirect<R>(
  db: object,
  sql: string,
  parameters: readonly unknown[],
): QueryResult<R> | Promise<QueryResult<R>> | undefined {
  const route = directRoutes.get(db)
  if (!route) return undefined
  if (route.transaction) {
    if (!route.transaction.isOpen) return undefined
    const { writer } = route.driver
    return writer.run(writer.prepare(sql), parameters) as QueryResult<R>
  }
  return route.driver.runOutside(sql, parameters) as QueryResult<R> | Promise<QueryResult<R>>
}

/**
 * Runs `work` in a transaction of `db` whose statements may also run directly (see
 * `runDirect`); otherwise the same as `db.transaction().execute(work)`.
 */
export async function transaction<T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  const route = directRoutes.get(db)
  return db.transaction().execute(async (trx) => {
    const open = { isOpen: true }
    if (route) directRoutes.set(trx, { driver: route.driver, transaction: open })
    try {
      return await work(trx)
    } finally {
      open.isOpen = false
    }
  })
}

/** The Kysely dialect of the server's database: SQLite's own compiler over our driver. */
export class SqliteDialect implements Dialect {
  #driver: SqliteDriver | undefined

  constructor(
    private readonly writer: BetterSqlite3.Database,
    private readonly reader: BetterSqlite3.Database,
  ) {}

  createDriver(): Driver {
    this.#driver = new SqliteDriver(
      new StatementCache(this.writer),
      new StatementCache(this.reader),
    )
    return this.#driver
  }

  /** Lets statements of `db`, a database of this dialect, run directly (see `runDirect`). */
  routeDirectly(db: Kysely<DB>): void {
    if (this.#driver) directRoutes.set(db, { driver: this.#driver })
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler()
  }

  createAdapter(): DialectAdapter {
    return new SqliteAdapter()
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db)
  }
}
