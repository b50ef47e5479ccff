import { SERVICE_FAMILIES } from '@kestrova/contract'
import { insertStaffFamilies } from '../db/orders.ts'
import type { Executor } from '../db/schema.ts'

const DAY_MS = 24 * 60 * 60 * 1000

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

async function userIdOf(db: Executor, mobile: string): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (!user) throw new Error(`no demo account ${mobile}`)
  return user.id
}

function checkFamily(family: string): string {
  if (!(SERVICE_FAMILIES as readonly string[]).includes(family)) {
    throw new Error(`unknown service family in the demo orders: ${family}`)
  }
  return family
}

/** Loads the staff families and the customers' coupons; the users must be loaded before it. */
export async function seedOrders(db: Executor, seed: SeedOrders, now: number): Promise<void> {
  for (const [mobile, families] of Object.entries(seed.staffFamilies)) {
    const userId = await userIdOf(db, mobile)
    await insertStaffFamilies(
      db,
      families.map((family) => ({ user_id: userId, family: checkFamily(family) })),
    )
  }

  for (const [mobile, coupons] of Object.entries(seed.customerCoupons)) {
    const userId = await userIdOf(db, mobile)
    for (const [sort, c] of coupons.entries()) {
      const offer = await db
        .insertInto('coupon_offers')
        .values({
          title: c.title,
          subtitle: c.subtitle,
          value_fen: Math.round(c.value_yuan * 100),
          min_spend_fen: Math.round((c.min_spend_yuan ?? 0) * 100),
          family: c.family === undefined ? null : checkFamily(c.family),
          valid_days: c.valid_days,
          is_offered: 0,
          sort,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db
        .insertInto('user_coupons')
        .values({
          user_id: userId,
          offer_id: offer.id,
          claimed_at: now,
          expires_at: now + c.valid_days * DAY_MS,
          used_at: null,
        })
        .execute()
    }
  }
}
