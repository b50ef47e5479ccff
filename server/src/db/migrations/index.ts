import type { Migration } from 'kysely'
import * as core from './0001_core.ts'

/** Every migration, in order; a new one is appended, never edited once landed. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
}
