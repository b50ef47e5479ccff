/*
 * Starts the real server as a child process on a temporary data folder and checks, over HTTP and
 * in the files it writes, that its processes act as one. The tests share that server and depend on
 * their order: the SIGTERM test ends it, so it has to stay last.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX } from '@kestrova/contract'
import { databaseFile } from '../src/db/index.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO_LEGAL_CLIENTS } from '../src/testing.ts'

// the server as `npm start` runs it, with three processes on one port over one data folder
let server: ChildProcess
let port: number
let dataDir: string

/**
 * Port 0 makes the system pick an unused port. The probe is closed before the promise resolves, so
 * that the server can bind the same number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/** A GET on a connection of its own, so that the processes take turns at answering. */
function get(endpoint: string): Promise<{ status: number; msg: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: API_PREFIX + endpoint, agent: false }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve(JSON.parse(text) as { status: number; msg: string }))
      })
      .on('error', reject)
  })
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-workers-'))
  port = await freePort()
  // The script path is relative, hence the cwd. The settings follow process.env in the spread so
  // that they override inherited values.
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: new URL('..', import.meta.url).pathname,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      KESTROVA_DATA: dataDir,
      KESTROVA_WORKERS: '3',
      LOG_LEVEL: 'silent',
    },
  })
  // 300 pauses of 100 ms make 30 seconds, which is below the hook's limit of 40. A reply with any
  // status counts as started; a refused connection means another try.
  for (let tries = 0; tries < 300; tries++) {
    if (
      await get('/topic').then(
        () => true,
        () => false,
      )
    )
      return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server did not start')
}, 40_000)

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

describe('KESTROVA_WORKERS', () => {
  it('loads the demo data once and holds a limit across its processes', async () => {
    const replies = []
    // Every request uses a different mobile number, so the limit under test is not one per number.
    // Counters kept per process would let all 21 through, at about seven each.
    for (let i = 0; i < 21; i++) {
      replies.push(await get(`/captcharegister/?mobile=139000000${String(i).padStart(2, '0')}`))
    }
    expect(replies.slice(0, 20).map((r) => r.status)).toEqual(Array(20).fill(1))
    expect(replies[20]).toMatchObject({ status: 0, msg: msg.tooFrequent })

    const db = new Database(databaseFile(dataDir), { readonly: true })
    const { users } = db.prepare('select count(*) as users from users').get() as { users: number }
    db.close()
    // Loading the demo data more than once would show up as extra users.
    expect(users).toBe(8 + DEMO_LEGAL_CLIENTS)
    // Trimming removes a final newline, which split would count as another line. The refused
    // request must not have written a message.
    const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim()
    expect(outbox.split('\n')).toHaveLength(20)
  })

  it('stops every process on SIGTERM', async () => {
    // Listen before sending the signal, or the exit event could be missed.
    const exited = new Promise((resolve) => server.once('exit', resolve))
    server.kill('SIGTERM')
    await exited
    // The exit event covers the spawned process alone. A worker that outlived it would still
    // answer on the port.
    expect(
      await get('/topic').then(
        () => 'answered',
        () => 'closed',
      ),
    ).toBe('closed')
  })
})
