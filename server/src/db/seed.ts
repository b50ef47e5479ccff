import fs from 'node:fs'
import type { Kysely } from 'kysely'
import type { DB, Executor } from './schema.ts'

/** One named step of the demo data; each runs once per database. */
export interface SeedStep {
  name: string
  run(db: Executor, now: number): Promise<void>
}

function readSeed<T>(file: string): T {
  return JSON.parse(fs.readFileSync(new URL(`../../seed/${file}`, import.meta.url), 'utf8')) as T
}

interface SeedUser {
  mobile: string
  nickname: string
  user_type: number
  balance_yuan?: number
}

const demoUsers: SeedStep = {
  name: 'users',
  async run(db, now) {
    const users = readSeed<SeedUser[]>('users.json')
    await db
      .insertInto('users')
      .values(
        users.map((u) => ({
          mobile: u.mobile,
          nickname: u.nickname,
          avatar_url: '',
          user_type: u.user_type,
          password_hash: null,
          balance_fen: Math.round((u.balance_yuan ?? 0) * 100),
          unionid: '',
          created_at: now,
        })),
      )
      .execute()
  },
}

/** The demo data, in loading order; a new area appends its step. */
export const seedSteps: SeedStep[] = [demoUsers]

/** Loads every step of the demo data that this database has not loaded yet. */
export async function loadDemoData(
  db: Kysely<DB>,
  steps = seedSteps,
  now = Date.now(),
): Promise<void> {
  const loaded = new Set((await db.selectFrom('seeds').select('name').execute()).map((r) => r.name))
  for (const step of steps) {
    if (loaded.has(step.name)) continue
    await db.transaction().execute(async (trx) => {
      await step.run(trx, now)
      await trx.insertInto('seeds').values({ name: step.name, loaded_at: now }).execute()
    })
  }
}
