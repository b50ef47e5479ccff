import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { Kysely, Migrator } from 'kysely'
import { BUSY_TIMEOUT_MS, SqliteDialect } from './driver.ts'
import { migrations } from './migrations/index.ts'
import type { DB } from './schema.ts'

export type { DB, Executor } from './schema.ts'

/** Pages a connection keeps in memory (KiB), and how much of the file it reads by mapping it. */
const CACHE_KIB = 64 * 1024
const MMAP_BYTES = 256 * 1024 * 1024
/** Pages the write-ahead log grows to before they are copied back into the database file. */
const CHECKPOINT_PAGES = 10_000

/** The database file of a data folder. */
export function databaseFile(dataDir: string): string {
  return path.join(dataDir, 'kestrova.sqlite')
}

/**
 * Opens (and creates) the database in the data folder and brings its schema up to date;
 * several processes may open it at once (the first of them migrates before the others start).
 */
export async function openDatabase(dataDir: string): Promise<Kysely<DB>> {
  fs.mkdirSync(dataDir, { recursive: true })
  const file = databaseFile(dataDir)
  const writer = new Database(file)
  writer.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  writer.pragma('journal_mode = WAL')
  writer.pragma('synchronous = NORMAL')
  writer.pragma('foreign_keys = ON')
  // a busy writer folds the log back into the file less often, each page once for many writes
  writer.pragma(`wal_autocheckpoint = ${CHECKPOINT_PAGES}`)
  writer.pragma(`journal_size_limit = ${CHECKPOINT_PAGES * 4096}`)
  const reader = new Database(file, { readonly: true })
  reader.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  for (const connection of [writer, reader]) {
    connection.pragma(`cache_size = -${CACHE_KIB}`)
    connection.pragma(`mmap_size = ${MMAP_BYTES}`)
  }
  // from here the driver waits for another process's write itself, without stopping this one
  writer.pragma('busy_timeout = 0')
  const dialect = new SqliteDialect(writer, reader)
  const db = new Kysely<DB>({ dialect })
  dialect.routeDirectly(db)
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error) {
    await db.destroy()
    throw error
  }
  return db
}
