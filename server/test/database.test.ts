import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseFile } from '../src/db/index.ts'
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
    other.exec('begin immediate')
    let isWritten = false
    const writing = postJson(server, '/leads', lead).then((reply) => {
      isWritten = true
      return reply
    })
    for (let i = 0; i < 3; i++) expectOk(await getApi(server, '/topic'))
    expect(isWritten).toBe(false)
    other.exec('commit')
    other.close()
    expectOk(await writing)
    expect(await countRows(server, 'leads')).toBe(before + 1)
  })
})
