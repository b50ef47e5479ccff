import { sql, type Insertable, type SqlBool } from 'kysely'
import { USER_TYPES, type LogoStatusFilter } from '@kestrova/contract'
import { LIMIT_ONE, prepared } from './prepared.ts'
import type { Executor, LogoDesignsTable } from './schema.ts'
import { containing } from './staff-orders.ts'

/** The catalogue lists that name the package of a free and of a paid logo design. */
export const LOGO_PACKAGE_LISTS = { free: 'logo_free', paid: 'logo_paid' } as const
export type LogoKind = keyof typeof LOGO_PACKAGE_LISTS

/**
 * Leaves logo orders out of the package-order lists and counts: they are paid as orders, but
 * served and shown on the logo pages.
 */
export function isNotLogoOrder(orderId: 'orders.id' | 'o.id') {
  return sql<SqlBool>`not exists (select 1 from logo_designs where logo_designs.order_id = ${sql.ref(orderId)})`
}

/** The designers with a profile, in their order; only accounts that are designers. */
export function listDesigners(db: Executor) {
  return designers.all(db, { designer: USER_TYPES.designer })
}

const designers = prepared((db, $: { designer: number }) =>
  db
    .selectFrom('designers as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .selectAll('d')
    .where('u.user_type', '=', $.designer)
    .orderBy('d.sort')
    .orderBy('d.user_id'),
)

/** A designer with a profile by their user id; undefined for anyone else. */
export function findDesigner(db: Executor, userId: number) {
  return designerById.first(db, { userId, designer: USER_TYPES.designer })
}

const designerById = prepared((db, $: { userId: number; designer: number }) =>
  db
    .selectFrom('designers as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .selectAll('d')
    .where('d.user_id', '=', $.userId)
    .where('u.user_type', '=', $.designer),
)

/**
 * The package a logo design of this kind is ordered as, with its category. It is kept off sale,
 * so checkout never sells it without a designer; only the logo pages order it.
 */
export function findLogoPackage(db: Executor, kind: LogoKind) {
  return logoPackage.first(db, { list: LOGO_PACKAGE_LISTS[kind] })
}

const logoPackage = prepared((db, $: { list: string }) =>
  db
    .selectFrom('catalogue_list_items as l')
    .innerJoin('catalogue_packages as p', 'p.id', 'l.package_id')
    .innerJoin('catalogue_categories as c', 'c.id', 'p.category_id')
    .select(['p.id', 'p.title', 'p.price_fen', 'c.family', 'c.title as category_title'])
    .where('l.list', '=', $.list)
    .orderBy('l.sort')
    .limit(LIMIT_ONE),
)

/** The logo pages' agreement (HTML); "" when none is set. */
export async function logoProtocol(db: Executor): Promise<string> {
  return (await protocol.first(db, {}))?.pagevalue ?? ''
}

const protocol = prepared((db) =>
  db
    .selectFrom('page_data_items')
    .select('pagevalue')
    .where('page', '=', 'buylogopage')
    .where('key', '=', 'protocol'),
)

export async function insertLogoDesign(
  db: Executor,
  row: Insertable<LogoDesignsTable>,
): Promise<number> {
  const inserted = await db
    .insertInto('logo_designs')
    .values(row)
    .returning('id')
    .executeTakeFirstOrThrow()
  return inserted.id
}

/** What makes two logo requests the same request. */
export interface LogoChoice {
  userId: number
  designerId: number
  isPaid: number
  name: string
  tel: string
  designDesc: string
}

/**
 * The caller's latest order of the same logo request that is still unpaid, or was made since
 * `since`: a repeated tap, which must not order (or pay) the design twice.
 */
export function findTwinLogoOrder(db: Executor, choice: LogoChoice, since: number) {
  return db
    .selectFrom('logo_designs as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .select(['o.id', 'o.user_id', 'o.out_trade_no', 'o.title', 'o.pay_price_fen', 'o.order_status'])
    .where('d.user_id', '=', choice.userId)
    .where('d.designer_id', '=', choice.designerId)
    .where('d.is_paid', '=', choice.isPaid)
    .where('d.name', '=', choice.name)
    .where('d.tel', '=', choice.tel)
    .where('d.design_desc', '=', choice.designDesc)
    .where((eb) => eb.or([eb('o.order_status', '=', 'unpay'), eb('o.created_at', '>=', since)]))
    .where('o.order_status', '<>', 'closed')
    .orderBy('o.id', 'desc')
    .limit(LIMIT_ONE)
    .executeTakeFirst()
}

/** Logo orders that count: free ones, and paid ones once paid. */
function liveDesigns(db: Executor) {
  return db
    .selectFrom('logo_designs as d')
    .innerJoin('orders as o', 'o.id', 'd.order_id')
    .innerJoin('designers as g', 'g.user_id', 'd.designer_id')
    .selectAll('d')
    .select(['o.out_trade_no', 'g.name as designer_name'])
    .where('o.order_status', 'not in', ['unpay', 'closed'])
}

type LogoListValues = {
  userId: number
  /** "", "done" or "undone". */
  status: LogoStatusFilter
  /** A LIKE pattern of the customer's name, phone or need; "" for any. */
  pattern: string
  limit: number
  offset: number
}

/**
 * The logo orders of one side (the customer's own, or those made for a designer), newest first,
 * a page at a time. The filters are written into the statement as conditions on bound values,
 * so one prepared statement serves every tab and search of a list that reloads on each show.
 */
function designsOf(side: 'd.user_id' | 'd.designer_id') {
  return prepared((db, $: LogoListValues) => {
    const like = (column: string) => sql<SqlBool>`${sql.ref(column)} like ${$.pattern} escape '\\'`
    return liveDesigns(db)
      .where(side, '=', $.userId)
      .where(sql<SqlBool>`(${$.status} = '' or (${$.status} = 'done') = (d.done_at is not null))`)
      .where(
        sql<SqlBool>`(${$.pattern} = '' or ${like('d.name')} or ${like('d.tel')} or ${like('d.design_desc')})`,
      )
      .orderBy('d.id', 'desc')
      .limit($.limit)
      .offset($.offset)
  })
}

const ownDesigns = designsOf('d.user_id')
const designerDesigns = designsOf('d.designer_id')

export type LogoDesignRow = NonNullable<Awaited<ReturnType<typeof ownDesigns.first>>>

/** A page of a customer's own logo orders, newest first. */
export function listOwnLogoDesigns(
  db: Executor,
  userId: number,
  status: LogoStatusFilter,
  page: number,
  limit: number,
) {
  return ownDesigns.all(db, { userId, status, pattern: '', limit, offset: (page - 1) * limit })
}

/** A page of the logo orders made for a designer, newest first, narrowed by the customer's texts. */
export function listDesignerLogoDesigns(
  db: Executor,
  designerId: number,
  { status, search }: { status: LogoStatusFilter; search: string },
  page: number,
  limit: number,
) {
  const text = search.trim()
  return designerDesigns.all(db, {
    userId: designerId,
    status,
    pattern: text === '' ? '' : containing(text),
    limit,
    offset: (page - 1) * limit,
  })
}

/** The customer's latest logo order, for the "我的" tab. */
export function latestOwnLogoDesign(db: Executor, userId: number) {
  return ownDesigns.first(db, { userId, status: '', pattern: '', limit: 1, offset: 0 })
}

/** How many logo orders were made for a designer. */
export async function countDesignerLogoDesigns(db: Executor, designerId: number): Promise<number> {
  return Number((await designerCount.first(db, { designerId }))?.n ?? 0)
}

const designerCount = prepared((db, $: { designerId: number }) =>
  liveDesigns(db)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('d.designer_id', '=', $.designerId),
)

/**
 * Hands in the logo of an order made for this designer: the first upload marks it done, a
 * later one replaces the logo and keeps it done. False when the order is not the designer's
 * or is not live (unpaid or closed).
 */
export async function handInLogo(
  db: Executor,
  designId: number,
  designerId: number,
  imgpath: string,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('logo_designs')
    .set((eb) => ({
      imgpath,
      done_at: eb.fn.coalesce('done_at', sql.val(now)),
      updated_at: now,
    }))
    .where('id', '=', designId)
    .where('designer_id', '=', designerId)
    .where('order_id', 'in', (eb) =>
      eb.selectFrom('orders').select('id').where('order_status', 'not in', ['unpay', 'closed']),
    )
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
