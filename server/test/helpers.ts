import { expect } from 'vitest'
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

export function auth(token?: string): Record<string, string> {
  return token ? { sessionToken: token } : {}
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

/** Sign-in refusal: status -999, no data. */
export function expectSignedOut(reply: Reply): void {
  expect(reply.body.status).toBe(-999)
  expect(reply.body.data).toBeNull()
  expect(typeof reply.body.msg).toBe('string')
  expectNoLeak(reply.text)
}
