/*
 * Posts lead forms to a running server and compares the replies with what the `leads` table then
 * holds. `lead` builds a complete valid form and a test overrides just the fields it is about, so
 * a refusal can be traced to a single field. The tests share one table, so they look at the newest
 * row or at the change in the row count, not at totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { countRows, expectOk, expectRefusal, postJson } from './helpers.ts'

let server: TestServer
let customer: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server.close())

/** A lead as the popup sends it, with the common parameters. */
const lead = (change: Record<string, unknown> = {}) => ({
  tel: '13912345678',
  name: '王先生',
  otherdesc: '想注册一家科技公司',
  service: '公司注册',
  device: 'android',
  city: '杭州',
  appVersion: '1010037',
  version: '10',
  ...change,
})

/**
 * Takes the highest id as the lead just posted; an empty table makes this throw.
 */
const lastLead = () =>
  server.app.db.selectFrom('leads').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()

describe('POST /leads', () => {
  it('stores a visitor’s lead with the city it was sent from and the time', async () => {
    expect(expectOk(await postJson(server, '/leads', lead(), ''))).toBeNull()
    const row = await lastLead()
    expect(row).toMatchObject({
      uid: null,
      name: '王先生',
      tel: '13912345678',
      otherdesc: '想注册一家科技公司',
      service: '公司注册',
      city: '杭州',
    })
    expect(Math.abs(row.created_at - Date.now())).toBeLessThan(60_000)
  })

  it('ties a signed-in caller’s lead to the account, with an empty description', async () => {
    // An undefined value is dropped when the body becomes JSON, so both fields are absent from the
    // request and the stored row shows what they default to: empty strings.
    const body = lead({ otherdesc: undefined, city: undefined })
    expectOk(await postJson(server, '/leads', body, customer.token))
    expect(await lastLead()).toMatchObject({ uid: customer.id, otherdesc: '', city: '' })
  })

  // The three length cases go one past their limits: 51 of 50, 501 of 500 and 101 of 100.
  it.each([
    ['a number of ten digits', { tel: '1391234567' }, '手机号码格式不正确'],
    ['a number whose second digit is 2', { tel: '12912345678' }, '手机号码格式不正确'],
    ['a number with a space', { tel: '139 1234 5678' }, '手机号码格式不正确'],
    ['no number', { tel: undefined }, '请填写手机号码'],
    ['a name of spaces only', { name: '   ' }, '请填写姓名'],
    ['a name of 51 characters', { name: '名'.repeat(51) }, '姓名不能超过 50 位'],
    ['a description of 501 characters', { otherdesc: 'x'.repeat(501) }, '需求描述不能超过 500 位'],
    ['a service of 101 characters', { service: 's'.repeat(101) }, '服务不能超过 100 位'],
  ])('refuses %s and stores nothing', async (_, change, refusal) => {
    const before = await countRows(server, 'leads')
    expectRefusal(await postJson(server, '/leads', lead(change)), refusal)
    expect(await countRows(server, 'leads')).toBe(before)
  })
})
