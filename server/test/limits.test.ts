/*
 * Finds the exact point where each rate limit closes and opens again: wrong passwords per number
 * and per address, text codes, leads, page views and uploads. Most calls go through `call`, which
 * alternates between two servers on one data folder, so a ceiling holds only if both count in the
 * same place. Time is the variable `now`, which the servers read as their clock and the tests move
 * forward, never back. A counter therefore stays in force until `now` passes its end, and the
 * tests use client addresses of their own to keep from using up each other's allowance.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, uploads } from '@kestrova/contract'
import { buildServer } from '../src/app.ts'
import {
  PASSWORD_LOCK_MS,
  WRONG_PASSWORD_WINDOW_MS,
  WRONG_PASSWORDS_PER_ADDRESS,
  WRONG_PASSWORDS_PER_NUMBER,
} from '../src/auth/lockout.ts'
import { readSettings } from '../src/config.ts'
import { demoUserId } from '../src/db/seed-rows.ts'
import { createSession } from '../src/db/sessions.ts'
import { chores } from '../src/housekeeping.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO } from '../src/testing.ts'
import { HOUR_MS, MINUTE_MS } from '../src/time.ts'
import { addUser, testImage } from './helpers.ts'

// two servers over one data folder, as the processes of one deployment run: whatever one
// counts, the other sees; the clock they count by is the tests' own
let now = Date.now()
let dataDir: string
let servers: [FastifyInstance, FastifyInstance]
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-limits-'))
  const settings = readSettings({
    KESTROVA_DATA: dataDir,
    KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
  })
  const first = await buildServer({ settings, clock: () => now })
  servers = [first, await buildServer({ settings, clock: () => now })]
})
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()))
  fs.rmSync(dataDir, { recursive: true, force: true })
})

interface Answer {
  http: number
  body: { status: number; msg: string; data: unknown }
}

/** One call to the `i`-th call's server in turn, from a client address. */
async function call(
  i: number,
  from: string,
  request: { method: 'GET' | 'POST'; path: string; body?: unknown; query?: Record<string, string> },
  headers: Record<string, string> = {},
): Promise<Answer> {
  // `inject` passes the request to the server without opening a socket, and `remoteAddress`
  // supplies the client address by which the limits tell callers apart.
  const reply = await servers[i % 2]!.inject({
    method: request.method,
    url: API_PREFIX + request.path,
    query: request.query,
    payload: request.body as Record<string, unknown> | string | Buffer | undefined,
    headers,
    remoteAddress: from,
  })
  return { http: reply.statusCode, body: reply.json() }
}

const statusOf = (answer: Answer) => answer.body.status

/**
 * A limited call is still HTTP 200; the refusal shows in `status: 0` and the message. Comparing
 * the whole answer also requires `data` to be null.
 */
function expectTooFrequent(answer: Answer) {
  expect(answer).toEqual({ http: 200, body: { status: 0, msg: msg.tooFrequent, data: null } })
}

/** The SMS outbox of the data folder: its messages' numbers. */
function numbersTexted(): string[] {
  // No file means that no message has been written yet. A final newline in the file would leave an
  // empty last piece after the split, which has to go before `JSON.parse` meets it.
  const file = path.join(dataDir, 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return []
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => String((JSON.parse(line) as { mobile: string }).mobile))
}

/** A password hash of the stored form at a tiny cost, so that a test can try it many times. */
function cheapHash(password: string): string {
  const salt = randomBytes(16)
  // The cost numbers written into the string must be the ones used here, since a later check has
  // to repeat the derivation with them: `scrypt$16$1$1$salt$key`.
  const key = scryptSync(password.normalize('NFKC'), salt, 32, { N: 16, r: 1, p: 1 })
  return ['scrypt', 16, 1, 1, salt.toString('base64url'), key.toString('base64url')].join('$')
}

let nextAccount = 0
/** A new account with a password, and its number. */
async function accountWith(password: string): Promise<string> {
  // The counter fills the last four digits: account 0 gets 13700000000, account 12 gets
  // 13700000012. Past 9999 the number would grow to twelve digits.
  const mobile = `1370000${String(nextAccount++).padStart(4, '0')}`
  await addUser(servers[0].db, mobile, { password_hash: cheapHash(password) })
  return mobile
}

const logIn = (i: number, from: string, username: string, password: string) =>
  call(i, from, { method: 'POST', path: '/login', body: { username, password } })

describe('wrong passwords (POST /login)', () => {
  it(`locks a number after ${WRONG_PASSWORDS_PER_NUMBER} wrong, even for the right password, until the lock ends`, async () => {
    const mobile = await accountWith('right-123')
    const other = await accountWith('right-123')
    // `i` alternates the servers, so neither of them receives all the wrong passwords that add up
    // to the lock.
    for (let i = 0; i < WRONG_PASSWORDS_PER_NUMBER; i++) {
      expect((await logIn(i, '10.1.0.1', mobile, 'wrong-123')).body.msg).toBe(msg.passwordWrong)
    }
    expectTooFrequent(await logIn(0, '10.1.0.1', mobile, 'right-123'))
    // the lock is the number's, from any address; another number is not locked
    expectTooFrequent(await logIn(1, '10.1.0.2', mobile, 'right-123'))
    expect(statusOf(await logIn(0, '10.1.0.1', other, 'right-123'))).toBe(1)

    // One millisecond before the end the lock still holds; one more opens it. The tries refused
    // meanwhile must not have extended it, or the right password would fail here.
    now += PASSWORD_LOCK_MS - 1
    expectTooFrequent(await logIn(1, '10.1.0.1', mobile, 'right-123'))
    now += 1
    expect(statusOf(await logIn(0, '10.1.0.1', mobile, 'right-123'))).toBe(1)
  })

  it('holds the ceiling for wrong passwords sent side by side', async () => {
    const mobile = await accountWith('right-123')
    // With the requests in flight together, a server that read the count first and added to it
    // only after the slow password check would let more than the ceiling through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => logIn(i, '10.1.3.1', mobile, `wrong-${i}`)),
    )
    const texts = answers.map((answer) => answer.body.msg)
    expect(texts.filter((text) => text === msg.passwordWrong)).toHaveLength(
      WRONG_PASSWORDS_PER_NUMBER,
    )
    expect(texts.filter((text) => text === msg.tooFrequent)).toHaveLength(
      20 - WRONG_PASSWORDS_PER_NUMBER,
    )
  })

  it('counts only the wrong passwords of the last window', async () => {
    const mobile = await accountWith('right-123')
    // Starting at 1 makes one wrong try fewer than the ceiling. Two such rounds together exceed
    // it, but the first has left the window when the second begins, so the right password still
    // works.
    for (let i = 1; i < WRONG_PASSWORDS_PER_NUMBER; i++) await logIn(i, '10.1.1.1', mobile, 'no')
    now += WRONG_PASSWORD_WINDOW_MS
    for (let i = 1; i < WRONG_PASSWORDS_PER_NUMBER; i++) await logIn(i, '10.1.1.1', mobile, 'no')
    expect(statusOf(await logIn(0, '10.1.1.1', mobile, 'right-123'))).toBe(1)
  })

  it(`locks an address after ${WRONG_PASSWORDS_PER_ADDRESS} wrong, whatever the numbers`, async () => {
    // Each number is used up to its own ceiling and not beyond, so the address reaches its ceiling
    // with every answer still a wrong password. The address ceiling has to be a multiple of the
    // other, or the loop would overshoot.
    const tries = WRONG_PASSWORDS_PER_ADDRESS / WRONG_PASSWORDS_PER_NUMBER
    for (let n = 0; n < tries; n++) {
      const mobile = await accountWith('right-123')
      for (let i = 0; i < WRONG_PASSWORDS_PER_NUMBER; i++) {
        const answer = await logIn(i, '10.1.2.1', mobile, 'wrong-123')
        expect(answer.body.msg).toBe(msg.passwordWrong)
      }
    }
    const mobile = await accountWith('right-123')
    expectTooFrequent(await logIn(0, '10.1.2.1', mobile, 'right-123'))
    expect(statusOf(await logIn(1, '10.1.2.2', mobile, 'right-123'))).toBe(1)
    now += PASSWORD_LOCK_MS
    expect(statusOf(await logIn(0, '10.1.2.1', mobile, 'right-123'))).toBe(1)
  })
})

describe('SMS codes per address', () => {
  const ask = (i: number, from: string, endpoint: string, mobile: string) =>
    call(i, from, { method: 'GET', path: endpoint, query: { mobile } })

  it('sends at most 20 codes an hour to the callers of one address, whatever the numbers', async () => {
    // every purpose counts: a log-in, a reset and registrations of new numbers
    expect(statusOf(await ask(0, '10.2.0.1', '/captchalogin/', DEMO.customer))).toBe(1)
    expect(statusOf(await ask(1, '10.2.0.1', '/captchaResetPass/', DEMO.sales))).toBe(1)
    // Two codes have gone out above; `i` from 2 to 19 adds eighteen, which makes twenty. The
    // numbers run from 13600001002 to 13600001019, one code each.
    for (let i = 2; i < 20; i++) {
      expect(statusOf(await ask(i, '10.2.0.1', '/captcharegister/', `1360000${1000 + i}`))).toBe(1)
    }
    const sent = numbersTexted().length
    expectTooFrequent(await ask(0, '10.2.0.1', '/captcharegister/', '13600009999'))
    expect(numbersTexted()).toHaveLength(sent)
    // The number just refused gets its code from another address, so the refusal belonged to the
    // address.
    expect(statusOf(await ask(1, '10.2.0.2', '/captcharegister/', '13600009999'))).toBe(1)

    now += HOUR_MS
    expect(statusOf(await ask(0, '10.2.0.1', '/captcharegister/', '13600009998'))).toBe(1)
  })
})

describe('leads and page views per address', () => {
  const lead = { tel: '13912345678', name: '王先生', otherdesc: '', service: '公司注册' }
  const pageView = { udid: 'd1', pages: '{"page":"pages/index/index","param":""}', events: 'pv' }

  it.each([
    ['POST /leads', 30, '/leads', lead, HOUR_MS, 0],
    // page views are counted in memory and sent to the shared count every 250 ms
    ['POST /statistics', 600, '/statistics', pageView, MINUTE_MS, 250],
  ])('%s takes %i a window from one address', async (_, max, endpoint, body, windowMs, batchMs) => {
    const send = (i: number, from: string) =>
      call(i, from, { method: 'POST', path: endpoint, body })
    for (let i = 0; i < max; i++) expect(statusOf(await send(i, '10.3.0.1'))).toBe(1)
    // each process sends its hits in one batch and reads the others' in the next
    await new Promise((resolve) => setTimeout(resolve, 2.5 * batchMs))
    expectTooFrequent(await send(0, '10.3.0.1'))
    expectTooFrequent(await send(1, '10.3.0.1'))
    expect(statusOf(await send(1, '10.3.0.2'))).toBe(1)
    now += windowMs
    expect(statusOf(await send(0, '10.3.0.1'))).toBe(1)
  })
})

describe('uploads per user', () => {
  let png: Uint8Array
  beforeAll(async () => {
    png = await testImage(4, 4)
  })
  const boundary = 'kestrova-limits'
  /** One image under an upload field, as the app's multipart POST carries it. */
  const formOf = (field: string) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])

  async function tokenOf(mobile: string) {
    return createSession(servers[0].db, await demoUserId(servers[0].db, mobile))
  }

  it('takes 60 uploads in 10 minutes from a user, on every upload endpoint together', async () => {
    const [customer, sales] = [await tokenOf(DEMO.customer), await tokenOf(DEMO.sales)]
    const endpoints = [uploads.avatarImg, uploads.orderImg]
    // The server and the endpoint both follow `i % 2`, so avatars go to the first server and order
    // images to the second, 30 each. Only a count shared by both endpoints and both servers
    // reaches 60.
    const send = (i: number, token: string, endpoint = endpoints[i % 2]!) =>
      call(
        i,
        '10.4.0.1',
        { method: 'POST', path: endpoint.path, body: formOf(endpoint.field) },
        { sessionToken: token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      )
    for (let i = 0; i < 60; i++) expect(statusOf(await send(i, customer))).toBe(1)
    expectTooFrequent(await send(0, customer))
    // another user at the same address is not held back
    expect(statusOf(await send(1, sales))).toBe(1)
    now += 10 * MINUTE_MS
    expect(statusOf(await send(0, customer))).toBe(1)
  })
})

describe('housekeeping', () => {
  it('deletes the counters whose window has ended, and only those', async () => {
    const db = servers[0].db
    // Counters of the earlier tests would otherwise show up among those left.
    await db.deleteFrom('rate_limits').execute()
    await db
      .insertInto('rate_limits')
      .values([
        { key: 'ended', hits: 5, reset_at: now },
        { key: 'running', hits: 5, reset_at: now + 1 },
      ])
      .execute()
    const chore = chores.find((c) => c.name === 'ended rate-limit counters')!
    // A counter whose `reset_at` equals `now` counts as ended, and one a millisecond later as
    // running, so the boundary is tested from both sides.
    await chore.run(servers[0].services, now)
    const left = await db.selectFrom('rate_limits').select('key').execute()
    expect(left.map((row) => row.key)).toEqual(['running'])
  })
})

describe('KESTROVA_RATE_LIMIT_SCALE', () => {
  it('multiplies every ceiling, of calls and of wrong passwords', async () => {
    // A data folder of its own keeps the counters of the other two servers out of this test.
    const settings = readSettings({
      KESTROVA_DATA: path.join(dataDir, 'scaled'),
      KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
      KESTROVA_RATE_LIMIT_SCALE: '0.1',
    })
    const server = await buildServer({ settings, clock: () => now })
    try {
      const send = (url: string, payload: unknown) =>
        server.inject({ method: 'POST', url: API_PREFIX + url, payload: payload as object })
      const pageView = { pages: 'pages/index/index', events: 'pv' }
      // 600 page views at a scale of 0.1 leave 60. One server knows its own hits, so the 61st is
      // refused without waiting for a batch.
      for (let i = 0; i < 60; i++)
        expect((await send('/statistics', pageView)).json().status).toBe(1)
      expect((await send('/statistics', pageView)).json().msg).toBe(msg.tooFrequent)
      // 5 wrong passwords a tenth as many: the first locks the number
      const hash = cheapHash('right-123')
      await server.db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('mobile', '=', DEMO.sales)
        .execute()
      const login = (password: string) => send('/login', { username: DEMO.sales, password })
      // The ceiling does not fall below one: 5 × 0.1 is 0.5, and one wrong try is still answered
      // as wrong before the lock.
      expect((await login('wrong-123')).json().msg).toBe(msg.passwordWrong)
      expect((await login('right-123')).json().msg).toBe(msg.tooFrequent)
    } finally {
      await server.close()
    }
  })

  it.each(['0', '-1', 'many'])('refuses the setting %j', (scale) => {
    expect(() => readSettings({ KESTROVA_RATE_LIMIT_SCALE: scale })).toThrow(
      'KESTROVA_RATE_LIMIT_SCALE',
    )
  })
})
