import { randomInt } from 'node:crypto'
import { sql, type SqlBool } from 'kysely'
import { USER_TYPES } from '@kestrova/contract'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type { Executor, OrderPayType } from './schema.ts'
import { containing } from './staff-orders.ts'
import { DAY_MS } from '../time.ts'

/** How long a yearly plan runs from its payment. */
export const PLAN_TERM_MS = 365 * DAY_MS

/** The yearly plan on offer; undefined until the firm has set one. */
export function findLegalOffer(db: Executor) {
  return legalOffer.first(db, {})
}

const legalOffer = prepared((db) => db.selectFrom('legal_offer').selectAll().limit(LIMIT_ONE))

/** One block of a page's data reply, read on every show of the legal pages. */
export function findPageDataItem(db: Executor, page: string, key: string) {
  return pageDataItem.first(db, { page, key })
}

const pageDataItem = prepared((db, $: { page: string; key: string }) =>
  db
    .selectFrom('page_data_items')
    .selectAll()
    .where('page', '=', $.page)
    .where('key', '=', $.key)
    .limit(LIMIT_ONE),
)

/** The paid plan of a customer that runs longest, among those still running. */
export function findCurrentPlan(db: Executor, userId: number, now: number) {
  return currentPlan.first(db, { userId, now })
}

const currentPlan = prepared((db, $: { userId: number; now: number }) =>
  db
    .selectFrom('legal_plans')
    .selectAll()
    .where('user_id', '=', $.userId)
    .where('plan_status', '=', 'paid')
    .where('expires_at', '>', $.now)
    .orderBy('expires_at', 'desc')
    .limit(LIMIT_ONE),
)

/**
 * The customer's unpaid plan at this price, made by an earlier try whose online payment did
 * not come (yet), or a new one: a second try pays the same plan, so two payments that both
 * arrive give one plan and a refund.
 */
export async function unpaidPlanOf(
  db: Executor,
  userId: number,
  priceFen: number,
  now: number,
): Promise<number> {
  const found = await db
    .selectFrom('legal_plans')
    .select('id')
    .where('user_id', '=', userId)
    .where('plan_status', '=', 'unpay')
    .where('price_fen', '=', priceFen)
    .orderBy('id', 'desc')
    .limit(LIMIT_ONE)
    .executeTakeFirst()
  if (found) return found.id
  const { id } = await db
    .insertInto('legal_plans')
    .values({
      user_id: userId,
      staff_id: null,
      // an unpaid plan never runs: it starts on its payment
      expires_at: 0,
      plan_status: 'unpay',
      price_fen: priceFen,
      pay_type: null,
      paid_at: null,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** The consultant with the fewest running plans (the lowest id among equals), or undefined. */
function leastBusyConsultant(db: Executor, now: number) {
  return (
    db
      .selectFrom('legal_consultants as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.user_id', 'c.wx_qrcode'])
      // a former consultant who is a customer now takes no plan
      .where('u.user_type', '=', USER_TYPES.legal)
      .orderBy(
        (eb) =>
          eb
            .selectFrom('legal_plans as p')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('p.staff_id', '=', 'c.user_id')
            .where('p.plan_status', '=', 'paid')
            .where('p.expires_at', '>', now),
        'asc',
      )
      .orderBy('c.user_id')
      .limit(LIMIT_ONE)
      .executeTakeFirst()
  )
}

/** A code phrase the customer sends the consultant when adding them on WeChat. */
function newCodePhrase(): string {
  return `法务${String(randomInt(0, 1e6)).padStart(6, '0')}`
}

/**
 * Starts an unpaid plan as paid by this method: it runs a year from now, advised by the least
 * busy consultant, with its own code phrase. The status is part of the `where`, so a plan is
 * paid once: false when it was paid already.
 */
export async function markPlanPaid(
  db: Executor,
  planId: number,
  payType: OrderPayType,
  now: number,
): Promise<boolean> {
  const consultant = await leastBusyConsultant(db, now)
  const result = await db
    .updateTable('legal_plans')
    .set({
      plan_status: 'paid',
      pay_type: payType,
      paid_at: now,
      expires_at: now + PLAN_TERM_MS,
      staff_id: consultant?.user_id ?? null,
      wx_qrcode: consultant?.wx_qrcode ?? '',
      unicode: newCodePhrase(),
    })
    .where('id', '=', planId)
    .where('plan_status', '=', 'unpay')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** Whether anyone takes new plans: without a consultant the plan is not sold. */
export async function hasConsultant(db: Executor): Promise<boolean> {
  return (await leastBusyConsultant(db, 0)) !== undefined
}

/** Which plans a tab of the legal staff's clients shows: those ending after and until. */
export type PlanWindow = {
  after: number
  until: number
}

/** A customer of a legal staff member, with the plan they last bought of that staff member. */
export interface LegalClientRow {
  id: number
  expires_at: number
  unicode: string
  user_id: number
  nickname: string
  mobile: string
}

/**
 * A page of the customers whose latest paid plan the staff member advises and that ends in
 * the window, the running ones first and soonest ending first; the search text is found in
 * the customer's name or phone.
 */
export function listLegalClients(
  db: Executor,
  staffId: number,
  window: PlanWindow,
  search: string,
  now: number,
  page: number,
  limit: number,
): Promise<LegalClientRow[]> {
  return legalClients.all(db, {
    staffId,
    ...window,
    pattern: containing(search.trim()),
    now,
    limit,
    offset: (page - 1) * limit,
  })
}

const legalClients = prepared(
  (
    db,
    $: PlanWindow & {
      staffId: number
      pattern: string
      now: number
      limit: number
      offset: number
    },
  ) =>
    db
      .selectFrom('legal_plans as p')
      .innerJoin('users as u', 'u.id', 'p.user_id')
      .select(['p.id', 'p.expires_at', 'p.unicode', 'p.user_id', 'u.nickname', 'u.mobile'])
      .where('p.staff_id', '=', $.staffId)
      .where('p.plan_status', '=', 'paid')
      .where('p.expires_at', '>', $.after)
      .where('p.expires_at', '<=', $.until)
      // a customer who bought again shows once, with the latest plan
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('legal_plans as later')
              .select('later.id')
              .whereRef('later.user_id', '=', 'p.user_id')
              .whereRef('later.staff_id', '=', 'p.staff_id')
              .where('later.plan_status', '=', 'paid')
              .whereRef('later.expires_at', '>', 'p.expires_at'),
          ),
        ),
      )
      .where(
        sql<SqlBool>`(u.nickname like ${$.pattern} escape '\\' or u.mobile like ${$.pattern} escape '\\')`,
      )
      .orderBy(sql`p.expires_at <= ${$.now}`)
      .orderBy('p.expires_at')
      .orderBy('p.id')
      .limit($.limit)
      .offset($.offset),
)
