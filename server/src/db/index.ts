import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect } from 'kysely'
import { migrations } from './migrations/index.ts'
import type { DB } from './schema.ts'

export type { DB, Executor } from './schema.ts'

const connections = new WeakMap<Kysely<DB>, Database.Database>()

/**
 * The one SQLite connection under a database opened here, for a hot statement prepared once
 * (Kysely prepares each query afresh). Kysely's queries and transactions run on it too: a
 * statement of its own runs inside `db.connection().execute`, in its turn, so that it never
 * lands between the statements of another call's open transaction.
 */
export function connectionOf(db: Kysely<DB>): Database.Database {
  const connection = connections.get(db)
  if (!connection) throw new Error('not a database opened by openDatabase')
  return connection
}

/** Opens (and creates) the database in the data folder and brings its schema up to date. */
export async function openDatabase(dataDir: string): Promise<Kysely<DB>> {
  fs.mkdirSync(dataDir, { recursive: true })
  const sqlite = new Database(path.join(dataDir, 'kestrova.sqlite'))
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  connections.set(db, sqlite)
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) {
    await db.destroy()
    throw error
  }
  return db
}
