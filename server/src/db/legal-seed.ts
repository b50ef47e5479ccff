import { USER_TYPES } from '@kestrova/contract'
import { backfillCashRecords } from './migrations/0021_plans_cash.ts'
import type { Executor } from './schema.ts'
import { demoUserId, fenOf, insertRows } from './seed-rows.ts'
import { giveCoupon } from '../orders/seed.ts'
import { DAY_MS } from '../time.ts'

/** The demo data of the legal plans and the wallet, as server/seed/legal.json holds it. */
export interface SeedLegal {
  offer: { price_yuan: number; protocol: string; freeprotocol: string; detailhtml: string }
  banner: string
  /** The QR picture of the free consultation's WeChat. */
  freeWxcode: string
  consultants: { staff: string; wx_qrcode: string }[]
  /** Customers of the first consultant, each with a plan ending so many days from now. */
  clients: { mobile: string; nickname: string; days_left: number; unicode: string }[]
  /** A coupon of the demo customer that has run out. */
  expiredCoupon: {
    customer: string
    title: string
    subtitle: string
    value_yuan: number
    min_spend_yuan: number
    valid_days: number
    given_days_ago: number
  }
}

/**
 * Loads the yearly plan's offer, the legal pages' pictures, the consultants with their clients
 * and an expired coupon, then writes the cash records that the demo balances hold (the demo
 * customer's starting balance and balance payments), so that records and balances agree.
 */
export async function seedLegal(db: Executor, seed: SeedLegal, now: number): Promise<void> {
  const { price_yuan, ...texts } = seed.offer
  await db
    .insertInto('legal_offer')
    .values({ id: 1, ...texts, price_fen: fenOf(price_yuan) })
    .execute()
  await insertRows(db, 'page_data_items', [
    { page: 'affairs', key: 'fwbanner', icon: '', title: '', pagevalue: seed.banner },
    { page: 'affairs_status', key: 'fwwxcode', icon: '', title: '', pagevalue: seed.freeWxcode },
  ])
  const consultants = []
  for (const c of seed.consultants) {
    consultants.push({ user_id: await demoUserId(db, c.staff), wx_qrcode: c.wx_qrcode })
  }
  await insertRows(db, 'legal_consultants', consultants)

  const [first] = consultants
  if (first) {
    for (const client of seed.clients) {
      const { id } = await db
        .insertInto('users')
        .values({
          mobile: client.mobile,
          nickname: client.nickname,
          avatar_url: '',
          user_type: USER_TYPES.customer,
          password_hash: null,
          unionid: '',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const expiresAt = now + client.days_left * DAY_MS
      await db
        .insertInto('legal_plans')
        .values({
          user_id: id,
          staff_id: first.user_id,
          expires_at: expiresAt,
          unicode: client.unicode,
          wx_qrcode: first.wx_qrcode,
          price_fen: fenOf(seed.offer.price_yuan),
          pay_type: 'alipay',
          paid_at: expiresAt - 365 * DAY_MS,
          created_at: expiresAt - 365 * DAY_MS,
        })
        .execute()
    }
  }

  const c = seed.expiredCoupon
  const givenAt = now - c.given_days_ago * DAY_MS
  const coupon = {
    title: c.title,
    subtitle: c.subtitle,
    valueFen: fenOf(c.value_yuan),
    minSpendFen: fenOf(c.min_spend_yuan),
    family: null,
    validDays: c.valid_days,
    sort: 99,
  }
  await giveCoupon(db, await demoUserId(db, c.customer), coupon, givenAt, null)

  await backfillCashRecords(db as never, now)
}
