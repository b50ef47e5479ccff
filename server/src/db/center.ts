import { sql, type Insertable } from 'kysely'
import { CENTER_FAMILIES } from '@kestrova/contract'
import type { CompaniesTable, CompanySaleLeadsTable, Executor, OrderStatus } from './schema.ts'
import { isNotLogoOrder } from './logo.ts'

/** The account fields of the "我的" record. */
export function findAccount(db: Executor, userId: number) {
  return db
    .selectFrom('users')
    .select(['nickname', 'avatar_url', 'mobile', 'user_type', 'balance_fen'])
    .where('id', '=', userId)
    .executeTakeFirst()
}

/** How many coupons a user holds that are neither used nor expired. */
export async function countUsableCoupons(db: Executor, userId: number, now: number) {
  const row = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A customer's own orders, counted by status. */
export async function countOwnOrders(
  db: Executor,
  userId: number,
): Promise<Partial<Record<OrderStatus, number>>> {
  const rows = await db
    .selectFrom('orders')
    .select(['order_status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where(isNotLogoOrder('orders.id'))
    .groupBy('order_status')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.order_status, Number(r.n)]))
}

/** Two counts of a family's orders assigned to a staff member: open ones, and all paid ones. */
export interface FamilyCounts {
  open: number
  paid: number
}

const centerFamilies: string[] = CENTER_FAMILIES.map(([family]) => family)

/** The orders assigned to a staff member in each family the "我的" tab counts. */
export async function countAssignedOrders(
  db: Executor,
  staffId: number,
): Promise<Record<string, FamilyCounts>> {
  const rows = await db
    .selectFrom('orders')
    .select([
      'family',
      sql<number>`sum(order_status in ('pending', 'processing'))`.as('open'),
      sql<number>`sum(order_status in ('pending', 'processing', 'success'))`.as('paid'),
    ])
    .where('staff_id', '=', staffId)
    .where('family', 'in', centerFamilies)
    .groupBy('family')
    .execute()
  return Object.fromEntries(
    rows.map((r) => [r.family, { open: Number(r.open), paid: Number(r.paid) }]),
  )
}

/** How many companies a finance staff member serves. */
export async function countServedCompanies(db: Executor, staffId: number): Promise<number> {
  const row = await db
    .selectFrom('companies')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('staff_id', '=', staffId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** How many customers a legal staff member advises under a plan still running. */
export async function countLegalClients(db: Executor, staffId: number, now: number) {
  const row = await db
    .selectFrom('legal_plans')
    .select(sql<number>`count(distinct user_id)`.as('n'))
    .where('staff_id', '=', staffId)
    .where('plan_status', '=', 'paid')
    .where('expires_at', '>', now)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** A customer's own companies, in their order; nobody else's. */
export function listOwnCompanies(db: Executor, userId: number) {
  return db
    .selectFrom('companies')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
export type CompanyRow = Awaited<ReturnType<typeof listOwnCompanies>>[number]

/** Stores a company (demo data and tests). */
export async function insertCompany(db: Executor, row: Insertable<CompaniesTable>) {
  const { id } = await db
    .insertInto('companies')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** Stores one company-sale lead. */
export async function insertCompanySale(db: Executor, lead: Insertable<CompanySaleLeadsTable>) {
  await db.insertInto('company_sale_leads').values(lead).execute()
}
