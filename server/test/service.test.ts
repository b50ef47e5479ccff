/*
 * Calls two endpoints on one test server: the one that tells a signed-in customer the id of the
 * customer-service agent, and the one that gives the advert of a slot. The tests share that
 * server's database, so the test that takes the agent away has to put the role back before the
 * next one runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { actionLink, AD_SLOTS, USER_TYPES } from '@kestrova/contract'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { expectOk, expectRefusal, expectSignedOut, getApi } from './helpers.ts'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
// If the start failed, server is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => server?.close())

/**
 * Reads the id straight from the table, so the expected agent does not come from the endpoint
 * under test. It throws when no user has the number.
 */
const idOf = async (mobile: string) =>
  (
    await server.app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).id

describe('GET /kefuchannel', () => {
  it('answers the signed-in customer the customer-service agent', async () => {
    const agent = await idOf(DEMO.customerService)
    const customer = await server.signIn(DEMO.customer)
    // Leaving uid out and naming one's own uid must give the same answer.
    for (const query of [{}, { uid: String(customer.id) }] as Record<string, string>[]) {
      expect(expectOk(await getApi(server, '/kefuchannel', query, customer.token))).toEqual({
        kfid: agent,
      })
    }
  })

  it.each([
    ['no token', ''],
    ['a token the server never issued', 'not-a-session'],
  ])(
    'answers -999 to a caller with %s: the chat it leads to is a signed-in user’s',
    async (_, token) => {
      expectSignedOut(await getApi(server, '/kefuchannel', {}, token))
    },
  )

  it('refuses a uid that is not the caller', async () => {
    const customer = await server.signIn(DEMO.customer)
    // One more than the caller's id is certain to differ from it, whether or not a user has that
    // id.
    expectRefusal(
      await getApi(server, '/kefuchannel', { uid: String(customer.id + 1) }, customer.token),
      msg.noRight,
    )
  })

  it('refuses when no customer-service agent is there', async () => {
    const customer = await server.signIn(DEMO.customer)
    const db = server.app.db
    // Nothing is sent yet: the builder holds only the table and the condition. Each set() below
    // makes its own update from it, one to remove the role and one to restore it.
    const staff = db.updateTable('users').where('mobile', '=', DEMO.customerService)
    await staff.set({ user_type: USER_TYPES.sales }).execute()
    try {
      expectRefusal(await getApi(server, '/kefuchannel', {}, customer.token), msg.noKefu)
    } finally {
      // Runs even when the expectation above fails, so later tests still find an agent.
      await staff.set({ user_type: USER_TYPES.customerService }).execute()
    }
  })
})

describe('GET /appads', () => {
  // zixun_ads is left out because it has no advert; the empty slot has its own test below.
  it.each(AD_SLOTS.filter((slot) => slot !== 'zixun_ads'))(
    'answers the advert of "%s" with an image the server serves',
    async (adstype) => {
      const { appads } = expectOk(await getApi(server, '/appads', { adstype }, '')) as {
        appads: unknown
      }
      // strict() makes an unexpected key in the advert fail the test instead of being dropped.
      const ad = actionLink.strict().parse(appads)
      expect(ad.imgUrl.startsWith(server.origin + '/res/catalogue/ads/')).toBe(true)
      // A well-formed address is not enough: the picture is fetched to show that the server has
      // it.
      expect((await fetch(ad.imgUrl)).status).toBe(200)
    },
  )

  it('answers the empty text for an empty slot', async () => {
    expect(expectOk(await getApi(server, '/appads', { adstype: 'zixun_ads' }))).toEqual({
      appads: '',
    })
  })

  // A slot name that is not offered and a missing one get different words. The name with SQL in it
  // is refused like any other unknown slot.
  it.each([
    ['a slot it does not have', { adstype: 'index_ads3' }, '广告位无效'],
    ["another area's action links", { adstype: 'guide' }, '广告位无效'],
    ['a slot name with SQL in it', { adstype: "combo_ads' or '1'='1" }, '广告位无效'],
    ['a request that names no slot', {}, '请填写广告位'],
  ])('refuses %s', async (_, query: Record<string, string>, refusal) => {
    expectRefusal(await getApi(server, '/appads', query), refusal)
  })
})
