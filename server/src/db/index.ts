import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, Migrator } from 'kysely'
import { SqliteDialect } from './driver.ts'
import { migrations } from './migrations/index.ts'
import type { DB } from './schema.ts'

export type { DB, Executor } from './schema.ts'

/** How long a statement waits for another process's write lock before it gives up. */
const BUSY_TIMEOUT_MS = 5000

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'kestrova.sqlite')
}

/**
 * Opens (and creates) the database in the data folder and, unless told otherwise, brings its
 * schema up to date: several processes may open it at once, one of them migrating first.
 */
export async function openDatabase(
  dataDir: string,
  { migrate = true }: { migrate?: boolean } = {},
): Promise<Kysely<DB>> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  const writer = new Database(file)
  writer.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  writer.pragma('journal_mode = WAL')
  writer.pragma('synchronous = NORMAL')
  writer.pragma('foreign_keys = ON')
  const reader = new Database(file, { readonly: true })
  reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  const dialect = new SqliteDialect(writer, reader)
  const db = new Kysely<DB>({ dialect })
  dialect.routeDirectly(db)
  if (!migrate) return db
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) {
    await db.destroy()
    throw error
  }
  return db
}
