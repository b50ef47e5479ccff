import { SERVICE_FAMILIES } from '@kestrova/contract'
import type { Executor } from '../db/schema.ts'
import { demoUserId, fenOf, insertRows } from '../db/seed-rows.ts'
import { DAY_MS } from '../time.ts'

/** The demo data of orders, as server/seed/orders.json holds it; accounts by mobile number. */
export interface SeedOrders {
  /** The service families each staff account handles. */
  staffFamilies: Record<string, string[]>
  /** Coupons given to customers at once; their offers are not on the home tab's list. */
  customerCoupons: Record<
    string,
    {
      title: string
      subtitle: string
      value_yuan: number
      min_spend_yuan?: number
      family?: string
      valid_days: number
    }[]
  >
}

function checkFamily(family: string): string {
  if (!(SERVICE_FAMILIES as readonly string[]).includes(family)) {
    throw new Error(`unknown service family in the demo orders: ${family}`)
  }
  return family
}

/** A coupon of an offer on no list, given to a customer at `at` (and used then, when `usedAt`). */
export interface GivenCoupon {
  title: string
  subtitle: string
  valueFen: number
  minSpendFen: number
  family: string | null
  validDays: number
  /** Its place among the customer's given coupons. */
  sort: number
}

/** Gives a customer a coupon of its own offer, which the home tab does not list; gives its id. */
export async function giveCoupon(
  db: Executor,
  userId: number,
  coupon: GivenCoupon,
  at: number,
  usedAt: number | null,
): Promise<number> {
  const offer = await db
    .insertInto('coupon_offers')
    .values({
      title: coupon.title,
      subtitle: coupon.subtitle,
      value_fen: coupon.valueFen,
      min_spend_fen: coupon.minSpendFen,
      family: coupon.family,
      valid_days: coupon.validDays,
      is_offered: 0,
      sort: coupon.sort,
      created_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const held = await db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      offer_id: offer.id,
      claimed_at: at,
      expires_at: at + coupon.validDays * DAY_MS,
      used_at: usedAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return held.id
}

/** Loads the staff families and the customers' coupons; the users must be loaded before it. */
export async function seedOrders(db: Executor, seed: SeedOrders, now: number): Promise<void> {
  for (const [mobile, families] of Object.entries(seed.staffFamilies)) {
    const userId = await demoUserId(db, mobile)
    await insertRows(
      db,
      'staff_families',
      families.map((family) => ({ user_id: userId, family: checkFamily(family) })),
    )
  }

  for (const [mobile, coupons] of Object.entries(seed.customerCoupons)) {
    const userId = await demoUserId(db, mobile)
    for (const [sort, c] of coupons.entries()) {
      const coupon = {
        title: c.title,
        subtitle: c.subtitle,
        valueFen: fenOf(c.value_yuan),
        minSpendFen: fenOf(c.min_spend_yuan ?? 0),
        family: c.family === undefined ? null : checkFamily(c.family),
        validDays: c.valid_days,
        sort,
      }
      await giveCoupon(db, userId, coupon, now, null)
    }
  }
}
