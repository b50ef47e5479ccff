/*
 * Checks the company-service carousel, and the rule that a medical package can be ordered only
 * with an extra option of its own card. The server and the signed-in customer are set up once and
 * shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { companyServicebanner, yiliaoqixieCombo } from '@kestrova/contract'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { expectOk, expectRefusal, getApi, postJson } from './helpers.ts'

let server: TestServer
let customer: { id: number; token: string }
// The sign-in needs the running server, so the order of the two steps matters.
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server?.close())

describe('GET /companyServicebanner', () => {
  it('answers the carousel with absolute picture addresses', async () => {
    const { banner } = companyServicebanner.reply
      .strict()
      .parse(expectOk(await getApi(server, '/companyServicebanner')))
    expect(banner.length).toBeGreaterThan(0)
    expect(banner[0]!.imgUrl.startsWith(server.origin + '/res/')).toBe(true)
  })
})

describe('the medical page’s orders', () => {
  it('takes only a package’s own extra option: the page-wide one of another card is refused', async () => {
    const { erlei, sanlei } = yiliaoqixieCombo.reply.parse(
      expectOk(await getApi(server, '/yiliaoqixieCombo')),
    )
    // Two cards of the same group, so the refusal is tested within sanlei as well as across to
    // erlei.
    const [first, second] = sanlei
    const quote = (comboid: number, otheroption: string) =>
      postJson(server, '/order', { comboid, option: '', otheroption }, customer.token)

    // The accepted order comes first: it shows that the card's options work at all, so the
    // refusals below are due to the card they are sent with.
    expectOk(await quote(first!.id, first!.otheroption_array[1]!))
    expectRefusal(
      await quote(erlei[0]!.id, first!.otheroption_array[0]!),
      msg.otheroptionNotOffered,
    )
    expectRefusal(await quote(second!.id, first!.otheroption_array[0]!), msg.otheroptionNotOffered)
  })
})
