import { expect } from 'vitest'
import { sql, type Insertable } from 'kysely'
import type { Executor, UsersTable } from '../src/db/schema.ts'
import sharp from 'sharp'
import { createSession } from '../src/db/sessions.ts'
import { apiUrl, type TestServer } from '../src/testing.ts'

/** One reply of the API, read as the envelope it must be. */
export interface Reply {
  http: number
  headers: Headers
  text: string
  body: { status: unknown; msg: unknown; data: unknown }
}

/** Sends a request and checks the reply is the JSON envelope `{status, msg, data}`. */
export async function send(url: string, init: RequestInit = {}): Promise<Reply> {
  const res = await fetch(url, init)
  const text = await res.text()
  expect(res.headers.get('content-type') ?? '').toMatch(/^application\/json/)
  const body = JSON.parse(text) as Reply['body']
  expect(Object.keys(body).sort()).toEqual(['data', 'msg', 'status'])
  return { http: res.status, headers: res.headers, text, body }
}

/** The sign-in header; an empty text is sent as it is, as a signed-out app does. */
export function auth(token?: string): Record<string, string> {
  return token === undefined ? {} : { sessionToken: token }
}

export function postJson(
  server: TestServer,
  path: string,
  json: unknown,
  token?: string,
): Promise<Reply> {
  return send(apiUrl(server, path), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...auth(token) },
    body: JSON.stringify(json),
  })
}

export function getApi(
  server: TestServer,
  path: string,
  query: Record<string, string> = {},
  token?: string,
): Promise<Reply> {
  const qs = new URLSearchParams(query).toString()
  return send(apiUrl(server, path) + (qs ? `?${qs}` : ''), { headers: auth(token) })
}

/** A reply text carries no stack frame, error name or SQL. */
export function expectNoLeak(text: string): void {
  expect(text).not.toMatch(/\bat\s+\S+.*:\d+:\d+/)
  expect(text).not.toMatch(/\n\s*at /)
  expect(text).not.toContain('Error:')
  expect(text).not.toContain('SQL')
  expect(text).not.toMatch(/sqlite|select |insert |node_modules|\.ts\b/i)
}

/** The reply is a refusal with exactly this text (status 0 unless given). */
export function expectRefusal(reply: Reply, msg: string, status = 0): void {
  expect(reply.body).toEqual({ status, msg, data: null })
  expectNoLeak(reply.text)
}

export function expectOk(reply: Reply): unknown {
  expect(reply.http).toBe(200)
  expect(reply.body.status).toBe(1)
  expect(reply.body.msg).toBe('')
  return reply.body.data
}

/** The page for an address outside the API that names nothing: 404, HTML, a way back to the app. */
export function expectNotFoundPage(reply: { status: number; type: string; text: string }): void {
  expect(reply.status).toBe(404)
  expect(reply.type).toMatch(/^text\/html/)
  expect(reply.text).toContain('<title>页面不存在</title>')
  expect(reply.text).toContain('href="/"')
}

/** Sign-in refusal: status -999, no data. */
export function expectSignedOut(reply: Reply): void {
  expect(reply.body.status).toBe(-999)
  expect(reply.body.data).toBeNull()
  expect(typeof reply.body.msg).toBe('string')
  expectNoLeak(reply.text)
}

/** The number of rows of a table of the test server's database. */
export async function countRows(server: TestServer, table: string): Promise<number> {
  const { rows } = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(
    server.app.db,
  )
  return Number(rows[0]?.n)
}

/** Adds a customer account with no name and no password, unless `fields` give them. */
export function addUser(
  db: Executor,
  mobile: string,
  fields: Partial<Insertable<UsersTable>> = {},
) {
  return db
    .insertInto('users')
    .values({
      mobile,
      nickname: '',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      unionid: '',
      created_at: Date.now(),
      ...fields,
    })
    .execute()
}

let nextCustomer = 0

/**
 * A customer of one test, signed in, with a balance that an opening cash record accounts for
 * (so that the records add up to it), or of the role given.
 */
export async function signedInCustomer(
  db: Executor,
  { balanceFen = 0, userType = 1 }: { balanceFen?: number; userType?: number } = {},
) {
  const mobile = `1340000${String(nextCustomer++).padStart(4, '0')}`
  await addUser(db, mobile, { user_type: userType, balance_fen: balanceFen })
  const { id } = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow()
  if (balanceFen > 0) {
    await db
      .insertInto('cash_records')
      .values({
        user_id: id,
        title: '期初余额',
        amount_fen: balanceFen,
        kind: 'opening',
        created_at: Date.now(),
      })
      .execute()
  }
  return { id, token: await createSession(db, id) }
}

/** The fields of a pay string that the provider posts back in its notice. */
export function noticeOf(payStr: string): {
  out_trade_no: string
  total_fee: string
  sign: string
} {
  const fields = payStr.startsWith('{')
    ? (JSON.parse(payStr) as Record<string, string | number>)
    : Object.fromEntries(new URLSearchParams(payStr))
  return {
    out_trade_no: String(fields.out_trade_no),
    total_fee: String(fields.total_fee),
    sign: String(fields.sign),
  }
}

/** A logger for `startTestServer` that keeps every line the server logs. */
export function captureLog(level = 'info') {
  const lines: string[] = []
  return {
    logger: { level, stream: { write: (line: string) => void lines.push(line) } },
    /** Everything logged so far, as one text. */
    text: () => lines.join(''),
    /** How much has been logged so far: a mark to pass to `faults`. */
    mark: () => lines.length,
    /** The lines logged as faults (level error and above), since the mark when one is given. */
    faults: (since = 0) =>
      lines
        .slice(since)
        .map((line) => JSON.parse(line) as { level: number; msg: string })
        .filter((r) => r.level >= 50),
  }
}

/** Uploads one file as the app does: a multipart POST with one file part. */
export function upload(
  server: TestServer,
  path: string,
  field: string,
  file: { name: string; bytes: Uint8Array<ArrayBuffer>; type?: string },
  token?: string,
): Promise<Reply> {
  const form = new FormData()
  form.append(
    field,
    new Blob([file.bytes], { type: file.type ?? 'application/octet-stream' }),
    file.name,
  )
  return send(apiUrl(server, path), { method: 'POST', headers: auth(token), body: form })
}

/** A real image of one colour, of the given size and type: one that decodes, as a photo does. */
export async function testImage(
  width: number,
  height: number,
  format: 'png' | 'jpeg' | 'gif' | 'webp' = 'png',
): Promise<Uint8Array<ArrayBuffer>> {
  const create = { width, height, channels: 3 as const, background: '#3a7bd5' }
  return new Uint8Array(await sharp({ create }).toFormat(format).toBuffer())
}
