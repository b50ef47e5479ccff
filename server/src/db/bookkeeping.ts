import { sql, type Insertable } from 'kysely'
import type { ServiceLeftCode } from '@kestrova/contract'
import { prepared } from './prepared.ts'
import type { Executor, JizhangDeclarationsTable } from './schema.ts'
import { containing } from './staff-orders.ts'
import { DAY_MS } from '../time.ts'

/** The declared months of a company, newest first. */
export function listDeclaredMonths(db: Executor, companyId: number) {
  return declaredMonths.all(db, { companyId })
}

const declaredMonths = prepared((db, $: { companyId: number }) =>
  db
    .selectFrom('jizhang_declarations')
    .select(['month', 'files_json'])
    .where('company_id', '=', $.companyId)
    .orderBy('month', 'desc'),
)

/** Stores a declaration; false when the company has one for that month already. */
export async function insertDeclaration(
  db: Executor,
  row: Insertable<JizhangDeclarationsTable>,
): Promise<boolean> {
  const result = await db
    .insertInto('jizhang_declarations')
    .values(row)
    .onConflict((oc) => oc.columns(['company_id', 'month']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n) > 0
}

/** The bounds of a served company's end of service, by the tab of days left. */
function serviceEndBounds(code: ServiceLeftCode, now: number) {
  if (code === '') return { all: 1, after: 0, until: 0 }
  if (code === 'l0') return { all: 0, after: Number.MIN_SAFE_INTEGER, until: now }
  const days = Number(code.slice(2))
  return { all: 0, after: now, until: now + days * DAY_MS }
}

export interface ServedCompanyFilter {
  /** Text the company's name contains; "" for any. */
  search: string
  left: ServiceLeftCode
}

/**
 * A page of the companies a bookkeeper serves, the soonest end of service first (those without
 * the service last), narrowed by days left and by name.
 */
export function listServedCompanyPage(
  db: Executor,
  staffId: number,
  { search, left }: ServedCompanyFilter,
  page: number,
  limit: number,
  now: number,
) {
  const text = search.trim()
  return servedCompanyPage.all(db, {
    staffId,
    ...serviceEndBounds(left, now),
    search: text,
    pattern: containing(text),
    limit,
    offset: (page - 1) * limit,
  })
}

const servedCompanyPage = prepared(
  (
    db,
    $: {
      staffId: number
      all: number
      after: number
      until: number
      search: string
      pattern: string
      limit: number
      offset: number
    },
  ) =>
    db
      .selectFrom('companies')
      .selectAll()
      .where('staff_id', '=', $.staffId)
      .where(
        sql<boolean>`(${$.all} = 1 or (service_expires_at > ${$.after} and service_expires_at <= ${$.until}))`,
      )
      .where(sql<boolean>`(${$.search} = '' or title like ${$.pattern} escape '\\')`)
      .orderBy(sql`service_expires_at is null`)
      .orderBy('service_expires_at')
      .orderBy('id')
      .limit($.limit)
      .offset($.offset),
)
