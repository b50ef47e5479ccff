/*
 * Checks what the home page loads: its content blocks, the caller's message count and the claiming
 * of coupons. Replies are read through the envelope helpers and mostly parsed with the contract's
 * schemas, while coupon claims are also checked in the database. The server and the two signed-in
 * accounts, a customer and a salesperson, are shared by the tests. Claims stay in that shared
 * database, so the tests keep apart by coupon and account: the customer gets coupon 1, the
 * salesperson coupon 2, and coupon 3 is used for refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { z } from 'zod'
import {
  companyinfo,
  indexbanner,
  indexbooticon,
  indexcoupons,
  indexcsvideos,
  indexfwvideos,
  indexmsgnum,
  indexPageData,
  indexzixun,
  type EndpointShape,
} from '@kestrova/contract'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { expectOk, expectRefusal, expectSignedOut, getApi, postJson } from './helpers.ts'

let server: TestServer
let customer: { id: number; token: string }
let sales: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  sales = await server.signIn(DEMO.sales)
})
afterAll(() => server?.close())

/**
 * Reads the stored rows directly, so a claim is judged by what was saved and not by what the reply
 * says. `server` is looked up at call time, after `beforeAll` has set it.
 */
const couponsOf = (userId: number) =>
  server.app.db.selectFrom('user_coupons').selectAll().where('user_id', '=', userId).execute()

/** Every address in a reply that points at the image store or a video. */
function addressesIn(value: unknown): string[] {
  // Only a string that begins with http or https counts. An address inside a longer text, such as
  // JSON held in a string, is not found.
  if (typeof value === 'string') return /^https?:\/\//.test(value) ? [value] : []
  if (Array.isArray(value)) return value.flatMap(addressesIn)
  // Lists were handled above, so this walks the values of plain objects; null is kept out by the
  // first test, since its `typeof` is also 'object'.
  if (value && typeof value === 'object') return Object.values(value).flatMap(addressesIn)
  return []
}

describe('the home blocks', () => {
  // Each row holds an endpoint, the key of a list in its reply and the length expected there.
  // `indexbooticon` appears twice because its one reply carries two lists.
  const blocks: [EndpointShape<z.ZodType, z.ZodObject>, string, number][] = [
    [indexbanner, 'banner', 3],
    [indexzixun, 'indexzixun', 6],
    [indexcoupons, 'coupons', 3],
    [indexbooticon, 'icons1', 5],
    [indexbooticon, 'icons2', 5],
    [indexcsvideos, 'csvideos', 2],
    [indexfwvideos, 'fwvideos', 1],
    [companyinfo, 'company_b', 3],
  ]
  it.each(blocks)(
    'GET $path answers a signed-out caller with the demo data',
    async (shape, key, length) => {
      // The empty token is sent as a header, as a signed-out app does. `strict()` fails on a key
      // of the reply that the contract does not name.
      const data = shape.reply.strict().parse(expectOk(await getApi(server, shape.path, {}, '')))
      expect((data as Record<string, unknown[]>)[key]).toHaveLength(length)
    },
  )

  it('answers images and videos as absolute addresses that the server serves', async () => {
    const replies = await Promise.all(
      [indexbanner, indexbooticon, indexcsvideos, indexfwvideos, indexPageData].map(async (s) =>
        expectOk(await getApi(server, s.path)),
      ),
    )
    // Repeats are fetched once, and addresses on other hosts are left out so that the test does
    // not depend on the network.
    const addresses = [...new Set(addressesIn(replies))].filter((a) => a.startsWith(server.origin))
    // Without a lower bound, a reply that lost its addresses would leave little to fetch and the
    // loop would still pass.
    expect(addresses.length).toBeGreaterThan(15)
    // the app's own icon grid, below its image base
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 10]) {
      addresses.push(`${server.origin}/res/app/index/icon/icon${n}.png`)
    }
    for (const address of addresses) expect((await fetch(address)).status, address).toBe(200)
  })

  it('gives the lead-box figures as numbers and the legal advert as an image', async () => {
    const data = indexPageData.reply.parse(expectOk(await getApi(server, '/indexPageData')))
    expect(data.t1).toBeGreaterThan(0)
    expect(data.t2).toBeGreaterThan(0)
    expect(data.fwkv.pagevalue).toBe(`${server.origin}/res/home/fwkv.svg`)
  })

  it('puts one advert among the ticker’s articles, each with its category', async () => {
    const { indexzixun: list } = indexzixun.reply.parse(
      expectOk(await getApi(server, '/indexzixun')),
    )
    // Exactly one: both a missing advert and a second one fail.
    expect(list.filter((a) => a.is_ad === 1)).toHaveLength(1)
    expect(list.every((a) => a.catetitle !== '')).toBe(true)
  })

  it('links carousel items and tiles to a package, a page without params and a web page', async () => {
    const banner = indexbanner.reply.parse(expectOk(await getApi(server, '/indexbanner'))).banner
    const { icons1, icons2 } = indexbooticon.reply.parse(
      expectOk(await getApi(server, '/indexbooticon')),
    )
    const links = [...banner, ...icons1, ...icons2]
    // `pagedata` is parsed for page links only, so the test assumes nothing about what the other
    // kinds hold there.
    const pages = links
      .filter((l) => l.actiontype === 'page')
      .map((l) => JSON.parse(l.pagedata) as { page: string; params: unknown })
    const packageIds = pages
      .filter((p) => p.page === 'pages/productdetail/productdetail')
      .map((p) => Number(p.params))
    // Keeps the loop below from passing with no package to look up.
    expect(packageIds.length).toBeGreaterThan(0)
    // every package a link names is one the catalogue sells
    for (const id of packageIds) expectOk(await getApi(server, '/combodetail', { did: String(id) }))
    // A page without parameters has an empty text in `params`, not a missing key.
    expect(pages.some((p) => p.params === '')).toBe(true)
    expect(links.some((l) => l.actiontype === 'webview' && l.linkUrl.startsWith('https://'))).toBe(
      true,
    )
    expect([...icons1, ...icons2].every((t) => t.title && t.subtitle)).toBe(true)
  })
})

describe('GET /indexmsgnum', () => {
  // A `uid` sent without a session is not refused but ignored: the answer is 0, as for a caller
  // who sends none.
  it.each([
    ['signed out', {}, ''],
    ['signed out with a uid', { uid: '1' }, ''],
    ['with an unknown token', {}, 'no-such-token'],
  ])('answers 0 %s', async (_, query, token) => {
    expect(expectOk(await getApi(server, '/indexmsgnum', query, token))).toEqual({ indexmsgnum: 0 })
  })

  it('answers the signed-in caller’s own count', async () => {
    const reply = await getApi(server, '/indexmsgnum', { uid: String(customer.id) }, customer.token)
    expect(indexmsgnum.reply.parse(expectOk(reply)).indexmsgnum).toBe(3)
    // The `uid` is optional for a signed-in caller; here the token alone decides whose count is
    // given.
    expect(expectOk(await getApi(server, '/indexmsgnum', {}, sales.token))).toEqual({
      indexmsgnum: 0,
    })
  })

  it('refuses a uid that is not the caller’s', async () => {
    const reply = await getApi(server, '/indexmsgnum', { uid: String(sales.id) }, customer.token)
    expectRefusal(reply, msg.noRight)
  })
})

describe('POST /receivecoupon', () => {
  it('gives the coupon once, valid for its days, and refuses the second claim', async () => {
    const claim = { uid: customer.id, couponid: 1 }
    expect(expectOk(await postJson(server, '/receivecoupon', claim, customer.token))).toBeNull()
    // The same claim again, so the only thing that changed is the row stored by the first one.
    expectRefusal(
      await postJson(server, '/receivecoupon', claim, customer.token),
      msg.couponClaimed,
    )
    // the demo customer also holds the checkout's coupons, of offers not on this list
    const held = (await couponsOf(customer.id)).filter((c) => c.offer_id === 1)
    expect(held).toHaveLength(1)
    expect(held[0]).toMatchObject({ offer_id: 1, used_at: null })
    // Compares the two stored times with each other, so the result does not hang on when the test
    // runs. Thirty days are 2,592,000,000 ms.
    expect(held[0]!.expires_at - held[0]!.claimed_at).toBe(30 * 24 * 60 * 60 * 1000)
  })

  it('gives one coupon when two claims arrive together', async () => {
    const claim = { uid: sales.id, couponid: 2 }
    const replies = await Promise.all([
      postJson(server, '/receivecoupon', claim, sales.token),
      postJson(server, '/receivecoupon', claim, sales.token),
    ])
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.body.status).sort()).toEqual([0, 1])
    // This count relies on the salesperson holding no coupon beforehand; another test that claims
    // for this account would break it.
    expect(await couponsOf(sales.id)).toHaveLength(1)
  })

  it('refuses a signed-out caller with -999', async () => {
    expectSignedOut(await postJson(server, '/receivecoupon', { uid: customer.id, couponid: 3 }, ''))
  })

  // Each row breaks one thing. The first names coupon 3, which is on offer, so the refusal can
  // only be about the `uid`; the other two leave the `uid` out, which is allowed.
  it.each([
    ['another user’s uid', { uid: 999, couponid: 3 }, msg.noRight],
    ['a coupon that does not exist', { couponid: 99 }, msg.couponNotOffered],
    ['no coupon id', {}, '请填写正确的优惠券'],
  ])('refuses %s and gives nothing', async (_, claim, refusal) => {
    // Counted before and after instead of against a fixed number, because the customer already
    // holds other coupons.
    const before = (await couponsOf(customer.id)).length
    expectRefusal(await postJson(server, '/receivecoupon', claim, customer.token), refusal)
    expect(await couponsOf(customer.id)).toHaveLength(before)
  })

  it('refuses a coupon no longer offered, and leaves it off the home list', async () => {
    await server.app.db
      .updateTable('coupon_offers')
      .set({ is_offered: 0 })
      .where('id', '=', 3)
      .execute()
    // The offer is a row of the shared database. `finally` puts it back even when an expectation
    // fails, so that later tests again find three coupons on offer.
    try {
      const reply = await postJson(server, '/receivecoupon', { couponid: 3 }, customer.token)
      expectRefusal(reply, msg.couponNotOffered)
      const { coupons } = indexcoupons.reply.parse(expectOk(await getApi(server, '/indexcoupons')))
      expect(coupons.map((c) => c.id)).toEqual([1, 2])
    } finally {
      await server.app.db
        .updateTable('coupon_offers')
        .set({ is_offered: 1 })
        .where('id', '=', 3)
        .execute()
    }
  })
})
