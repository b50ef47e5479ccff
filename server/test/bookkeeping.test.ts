import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { declarableMonths } from '../src/routes/bookkeeping.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { expectOk, expectRefusal, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

describe('the companies a bookkeeper serves', () => {
  it.each([
    ['finance', DEMO.finance, ['上海星澜科技有限公司']],
    ['provider', DEMO.provider, ['上海禾木餐饮管理有限公司']],
  ])('lists only the %s’s own companies', async (_, mobile, titles) => {
    const { token } = await server.signIn(mobile)
    const data = expectOk(await getApi(server, '/cwjizhangPage', {}, token)) as {
      companys: { company_title: string }[]
      month: string[]
    }
    expect(data.companys.map((c) => c.company_title)).toEqual(titles)
    expect(data.month).toHaveLength(12)
  })

  it('refuses roles that serve no company', async () => {
    const { token } = await server.signIn(DEMO.customer)
    expectRefusal(await getApi(server, '/cwjizhangPage', {}, token), msg.noRight)
  })
})

describe('declarable months', () => {
  it.each([
    // 2027-01-01 00:30 in Beijing is still 2026-12-31 in UTC
    ['2026-12-31T16:30:00Z', '2027-01', '2026-02'],
    ['2026-06-15T04:00:00Z', '2026-06', '2025-07'],
  ])('at %s run from %s back to %s', (at, first, last) => {
    const months = declarableMonths(Date.parse(at))
    expect([months[0], months.at(-1)]).toEqual([first, last])
  })
})
