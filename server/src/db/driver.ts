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

/**
 * One use of the database: a single statement, or a transaction. A transaction holds the
 * writer's turn from its begin to its end; a single statement outside one runs at once, a
 * read on the reading connection and a write on the writer between transactions.
 */
class Connection implements DatabaseConnection {
  isInTransaction = false

  constructor(readonly driver: SqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, turn } = this.driver
    if (this.isInTransaction) {
      return writer.run(writer.prepare(query.sql), query.parameters) as QueryResult<R>
    }
    const read = reader.prepare(query.sql)
    if (read.readonly) return reader.run(read, query.parameters) as QueryResult<R>
    const write = writer.prepare(query.sql)
    if (!turn.isHeld) return writer.run(write, query.parameters) as QueryResult<R>
    await turn.take()
    try {
      return writer.run(write, query.parameters) as QueryResult<R>
    } finally {
      turn.give()
    }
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

  async beginTransaction(connection: Connection): Promise<void> {
    await this.turn.take()
    try {
      this.writer.run(this.writer.prepare('begin immediate'), [])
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
  const { writer, reader, turn } = route.driver
  if (route.transaction) {
    if (!route.transaction.isOpen) return undefined
    return writer.run(writer.prepare(sql), parameters) as QueryResult<R>
  }
  const read = reader.prepare(sql)
  if (read.readonly) return reader.run(read, parameters) as QueryResult<R>
  const write = writer.prepare(sql)
  if (!turn.isHeld) return writer.run(write, parameters) as QueryResult<R>
  return turn.take().then(() => {
    try {
      return writer.run(write, parameters) as QueryResult<R>
    } finally {
      turn.give()
    }
  })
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
