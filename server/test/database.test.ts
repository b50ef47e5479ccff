/*
 * Checks how the server shares its SQLite file with a second connection, opened here through
 * better-sqlite3 in the role of another process. Writes have to wait for the other side while
 * reads go on, and reads have to pick up new data soon after it is committed.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { transaction } from '../src/db/driver.ts'
import { databaseFile } from '../src/db/index.ts'
import type { Executor } from '../src/db/schema.ts'
import { startTestServer, type TestServer } from '../src/testing.ts'
import { countRows, expectOk, getApi, postJson } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const lead = { tel: '13912345678', name: '王先生', otherdesc: '', service: '公司注册' }

describe('a write of another process', () => {
  it('holds up the writes of this one, which then go through, while reads answer meanwhile', async () => {
    const before = await countRows(server, 'leads')
    // another server process over the same data folder, in the middle of its transaction
    const other = new Database(databaseFile(server.dataDir))
    // `immediate` takes the write lock at once. A plain `begin` would take none before its first
    // write, and the lead would go straight through.
    other.exec('begin immediate')
    let isWritten = false
    // Not awaited yet: the commit that frees this write comes further down.
    const writing = postJson(server, '/leads', lead).then((reply) => {
      isWritten = true
      return reply
    })
    // Three full round trips give the write ample time to finish if nothing held it up.
    for (let i = 0; i < 3; i++) expectOk(await getApi(server, '/topic'))
    expect(isWritten).toBe(false)
    other.exec('commit')
    other.close()
    expectOk(await writing)
    expect(await countRows(server, 'leads')).toBe(before + 1)
  })
})

describe('reads that share a read transaction', () => {
  const nickname = () =>
    server.app.db
      .selectFrom('users')
      .select('nickname')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow()
  const rename = (db: Executor, name: string) =>
    db.updateTable('users').set({ nickname: name }).where('id', '=', 1).execute()

  it('see at once what this process wrote, in or outside a transaction', async () => {
    // Reads first, so that a read transaction left open by it would show the old name below.
    await nickname()
    await rename(server.app.db, '甲')
    expect((await nickname()).nickname).toBe('甲')
    await transaction(server.app.db, (trx) => rename(trx, '乙'))
    expect((await nickname()).nickname).toBe('乙')
  })

  it('see what another process committed, once the turn it came in has passed', async () => {
    await nickname()
    const other = new Database(databaseFile(server.dataDir))
    other.prepare('update users set nickname = ? where id = 1').run('丙')
    other.close()
    // The timer lets the current turn of the event loop end; until then a read may still show the
    // older state.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect((await nickname()).nickname).toBe('丙')
  })
})
