/*
 * Starts one server with a few extra endpoints and checks who gets in, how a claimed uid is held
 * against the token, what a failing POST leaves behind and how session tokens are kept. The extra
 * handlers do almost nothing, so a reply shows what the layer around them decided. The suites
 * share the server, its database, the captured log and one customer session, all set up before the
 * first test. Checks on rows and log entries therefore compare with a count or a mark taken just
 * before the call.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { z } from 'zod'
import { defineEndpoint, USER_TYPES } from '@kestrova/contract'
import { createSession, SESSION_TTL_MS } from '../src/db/sessions.ts'
import { chores } from '../src/housekeeping.ts'
import { endpoint } from '../src/http/endpoint.ts'
import { Refusal } from '../src/http/refusal.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  captureLog,
  countRows,
  expectOk,
  expectRefusal,
  expectSignedOut,
  getApi,
  postJson,
} from './helpers.ts'

/**
 * A query string can carry the uid only as text, while a JSON body may hold a number, so both
 * types are let through. It is optional, because a request need not claim a uid.
 */
const uidClaim = z.union([z.number(), z.string()]).optional()
/**
 * The id is nullable for the open endpoint, which answers null when it knows no caller.
 */
const whoAmI = z.object({ id: z.number().nullable() })

const mine = defineEndpoint({
  method: 'GET',
  path: '/test/mine',
  params: z.object({ uid: uidClaim }),
  reply: whoAmI,
})
const open = defineEndpoint({
  method: 'GET',
  path: '/test/open',
  params: z.object({ uid: uidClaim }),
  reply: whoAmI,
})
const note = defineEndpoint({
  method: 'POST',
  path: '/test/note',
  params: z.object({ uid: uidClaim, text: z.string() }),
  reply: whoAmI,
})
const ledger = defineEndpoint({
  method: 'GET',
  path: '/test/ledger',
  params: z.object({}),
  reply: z.null(),
})
/**
 * This endpoint and the next write the same row and differ only in what they throw, so their tests
 * show how a fault and a refusal are told apart.
 */
const writeThenFault = defineEndpoint({
  method: 'POST',
  path: '/test/write-then-fault',
  params: z.object({}),
  reply: z.null(),
})
const writeThenRefuse = defineEndpoint({
  method: 'POST',
  path: '/test/write-then-refuse',
  params: z.object({}),
  reply: z.null(),
})

/** A row that a handler writes before it fails: the fault must take it back. */
const aView = {
  uid: null,
  udid: 'half-way',
  city: '',
  device: '',
  version: '',
  page: 'p',
  param: '',
  events: 'e',
  created_at: 0,
}

/**
 * Created before the server, because its logger is passed in at start-up. It gathers entries
 * across the tests of this file.
 */
const log = captureLog()
let server: TestServer
let customer: { id: number; token: string }

beforeAll(async () => {
  server = await startTestServer({
    logger: log.logger,
    extraEndpoints: [
      endpoint(mine, 'user', ({ caller }) => ({ id: caller.id })),
      endpoint(open, 'anyone', ({ caller }) => ({ id: caller?.id ?? null })),
      endpoint(note, 'user', ({ caller }) => ({ id: caller.id })),
      endpoint(ledger, { staff: [USER_TYPES.finance, USER_TYPES.legal] }, () => null),
      endpoint(writeThenFault, 'user', async ({ db }) => {
        // The insert is awaited, so the row has been written when the throw comes. Otherwise an
        // unchanged row count would prove nothing about taking it back.
        await db.insertInto('page_views').values(aView).execute()
        // The text imitates a database error with a table name and a source position, details that
        // the reply must not show.
        throw new Error('SQLITE_CONSTRAINT: insert into page_views failed at db.ts:12:3')
      }),
      endpoint(writeThenRefuse, 'user', async ({ db }) => {
        await db.insertInto('page_views').values(aView).execute()
        throw new Refusal('余额不足')
      }),
    ],
  })
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server.close())

async function expiredToken(mobile: string): Promise<string> {
  const { id } = await server.signIn(mobile)
  // The third argument sets the session's start. Starting it one lifetime and 1000 ms ago puts its
  // expiry about a second in the past.
  return createSession(server.app.db, id, Date.now() - SESSION_TTL_MS - 1000)
}

/** Callers that hold no live session, as the header shows them. */
const noSession: [string, () => Promise<string | undefined>][] = [
  ['no sessionToken header', async () => undefined],
  ['an empty sessionToken header', async () => ''],
  ['an unknown token', async () => 'x'.repeat(43)],
  ['an over-long token', async () => 'x'.repeat(5000)],
  ['an expired token', () => expiredToken(DEMO.customer)],
]

describe('signed-in endpoints', () => {
  it('answer the caller that the token names', async () => {
    expect(expectOk(await getApi(server, '/test/mine', {}, customer.token))).toEqual({
      id: customer.id,
    })
  })

  it.each(noSession)('answer -999 for %s', async (_, token) => {
    // The token is made inside the test, because the table is built while tests are being
    // collected, when the server does not exist yet.
    const t = await token()
    expectSignedOut(await getApi(server, '/test/mine', {}, t))
    expectSignedOut(await postJson(server, '/test/note', { text: 'x' }, t))
  })

  it('answer -999 before looking at the parameters', async () => {
    // The number 42 breaks the schema, which wants text, and no token is sent. Getting -999 shows
    // that the session is checked first; the other order would answer with a parameter error.
    expectSignedOut(await postJson(server, '/test/note', { text: 42 }))
  })
})

describe('endpoints open to anyone', () => {
  it.each(noSession)('answer a caller with %s as signed out, with status 1', async (_, t) => {
    expect(expectOk(await getApi(server, '/test/open', {}, await t()))).toEqual({ id: null })
  })

  it('still know a signed-in caller', async () => {
    expect(expectOk(await getApi(server, '/test/open', {}, customer.token))).toEqual({
      id: customer.id,
    })
  })
})

describe('the uid claim', () => {
  // Both ids are functions because this body runs at collection time, before `customer` has been
  // assigned.
  const own = () => customer.id
  // The id need not belong to a real user; differing from the caller's is enough for a refusal.
  const other = () => customer.id + 1
  const cases: {
    what: string
    call: () => Promise<Parameters<typeof expectOk>[0]>
    ok: boolean
  }[] = [
    { what: 'own uid as text in a query', call: () => q({ uid: String(own()) }), ok: true },
    { what: 'an empty uid', call: () => q({ uid: '' }), ok: true },
    { what: 'own uid as a number in a body', call: () => b({ uid: own() }), ok: true },
    { what: 'own uid as text in a body', call: () => b({ uid: String(own()) }), ok: true },
    { what: "another user's uid in a query", call: () => q({ uid: String(other()) }), ok: false },
    { what: "another user's uid in a body", call: () => b({ uid: other() }), ok: false },
    { what: 'a uid as text with padding', call: () => b({ uid: ` ${own()}` }), ok: false },
    {
      what: "another user's uid on an endpoint open to anyone",
      // The customer's token goes along, so there is a caller to compare the claim with, although
      // the endpoint itself demands no session.
      call: () => getApi(server, '/test/open', { uid: String(other()) }, customer.token),
      ok: false,
    },
  ]
  // The table above may use `q` and `b` before they are defined, since its `call` functions run
  // only once the tests do.
  const q = (query: Record<string, string>) => getApi(server, '/test/mine', query, customer.token)
  // A valid `text` is filled in, so that the uid alone decides the outcome.
  const b = (body: Record<string, unknown>) =>
    postJson(server, '/test/note', { text: 'x', ...body }, customer.token)

  it.each(cases)('$what: accepted $ok', async (c) => {
    const reply = await c.call()
    // Accepted claims, the empty one included, answer the id of the token's owner.
    if (c.ok) expect(expectOk(reply)).toEqual({ id: customer.id })
    else expectRefusal(reply, '无权操作')
  })
})

describe('staff endpoints', () => {
  // The two refused rows differ on purpose: the customer is no staff at all, while sales is staff
  // whose role is not in the endpoint's list.
  const cases = [
    { who: 'a customer', mobile: DEMO.customer, ok: false },
    { who: 'staff of another role', mobile: DEMO.sales, ok: false },
    { who: 'finance', mobile: DEMO.finance, ok: true },
    { who: 'legal', mobile: DEMO.legal, ok: true },
  ]

  it.each(cases)('answer $who: admitted $ok', async ({ mobile, ok }) => {
    const { token } = await server.signIn(mobile)
    const reply = await getApi(server, '/test/ledger', {}, token)
    if (ok) expect(expectOk(reply)).toBeNull()
    else expectRefusal(reply, '无权操作')
  })

  it('answer a signed-out caller -999', async () => {
    expectSignedOut(await getApi(server, '/test/ledger'))
  })
})

describe('a POST that fails half-way', () => {
  it('takes back what it wrote on a fault and answers without the details', async () => {
    const before = await countRows(server, 'page_views')
    // Other tests also cause faults in this log, so only entries after the mark are looked at.
    const mark = log.mark()
    const reply = await postJson(server, '/test/write-then-fault', {}, customer.token)
    expect(reply.http).toBe(500)
    expectRefusal(reply, '服务器繁忙，请稍后再试')
    expect(await countRows(server, 'page_views')).toBe(before)
    // The log keeps the route and the caller of the fault, which the reply leaves out.
    expect(log.faults(mark)).toEqual([
      expect.objectContaining({
        msg: 'handler fault',
        route: '/app.php/appapi/test/write-then-fault',
        caller: customer.id,
      }),
    ])
  })

  it('takes back what it wrote on a refusal and answers the refusal', async () => {
    const before = await countRows(server, 'page_views')
    const mark = log.mark()
    const reply = await postJson(server, '/test/write-then-refuse', {}, customer.token)
    // A refusal is an expected answer: it goes out with HTTP 200 and its own message and is not
    // logged as a fault, yet its write is undone just the same.
    expect(reply.http).toBe(200)
    expectRefusal(reply, '余额不足')
    expect(await countRows(server, 'page_views')).toBe(before)
    expect(log.faults(mark)).toEqual([])
  })
})

describe('sign-in tokens', () => {
  it('carry at least 128 random bits', async () => {
    const a = await server.signIn(DEMO.designer)
    const b = await server.signIn(DEMO.designer)
    expect(a.token).not.toBe(b.token)
    // 16 bytes are 128 bits. Decoding first matters, because a base64url character carries only 6
    // bits, so the text is longer than the bytes behind it.
    expect(Buffer.from(a.token, 'base64url').length).toBeGreaterThanOrEqual(16)
  })

  it('are stored only as a hash, in no row and no page of the database', async () => {
    const { token } = await server.signIn(DEMO.provider)
    const rows = await server.app.db.selectFrom('sessions').selectAll().execute()
    // Without a row in the table the next check would pass without testing anything.
    expect(rows.length).toBeGreaterThan(0)
    expect(JSON.stringify(rows)).not.toContain(token)
    // The raw bytes of each file with the database's name prefix are searched, which also finds a
    // token outside the current rows, for example in a page no longer in use.
    for (const file of fs.readdirSync(server.dataDir).filter((f) => f.startsWith('kestrova'))) {
      expect(fs.readFileSync(path.join(server.dataDir, file)).includes(token)).toBe(false)
    }
  })

  it('that have expired are deleted at start and then hourly, and only those', async () => {
    const chore = chores.find((c) => c.name === 'expired sessions')!
    expect(chore.everyMs).toBe(3600_000)
    // Both sessions belong to the same user, so a clean-up that went by user instead of by expiry
    // would lose the live one.
    const live = await server.signIn(DEMO.legal)
    const now = Date.now()
    // This session ended 1 ms before `now`, and the same `now` is handed to the chore, so the
    // result does not depend on how fast the test runs.
    const old = await createSession(server.app.db, live.id, now - SESSION_TTL_MS - 1)
    await chore.run(server.app.services, now)
    expect((await getApi(server, '/test/mine', {}, old)).body.status).toBe(-999)
    expect((await getApi(server, '/test/mine', {}, live.token)).body.status).toBe(1)
    // The -999 above would also come from an expired row still in the table, so the deletion
    // itself is proved here. The live session keeps the list from being empty, in which case
    // `every` would be true for nothing.
    const hashes = await server.app.db.selectFrom('sessions').select('expires_at').execute()
    expect(hashes.every((row) => row.expires_at > now)).toBe(true)
  })

  it('never reach the log', async () => {
    await getApi(server, '/test/mine', {}, customer.token)
    // The second call faults, so the log holds a fault entry for this caller as well as the plain
    // request.
    await postJson(server, '/test/write-then-fault', {}, customer.token)
    expect(log.text()).not.toContain(customer.token)
  })
})
