import { prepared } from './prepared.ts'
import type { Executor } from './schema.ts'

/**
 * The companies a finance staff member or service provider serves: those whose `staff_id`
 * names them. Every staff endpoint of the finance side reaches a company only through here or
 * `findServedCompany`, so no one reaches a company they do not serve.
 */
export function listServedCompanies(db: Executor, staffId: number) {
  return servedCompanies.all(db, { staffId })
}

const servedCompanies = prepared((db, $: { staffId: number }) =>
  db
    .selectFrom('companies')
    .select(['id', 'credit_code', 'title'])
    .where('staff_id', '=', $.staffId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The company of this credit code if the staff member serves it. */
export function findServedCompany(db: Executor, staffId: number, creditCode: string) {
  return servedCompany.first(db, { staffId, creditCode })
}

const servedCompany = prepared((db, $: { staffId: number; creditCode: string }) =>
  db
    .selectFrom('companies')
    .select(['id', 'user_id', 'credit_code', 'title'])
    .where('staff_id', '=', $.staffId)
    .where('credit_code', '=', $.creditCode),
)

/** The caller's own companies, as the customers' pickers list them. */
export function listOwnCompanyPicks(db: Executor, userId: number) {
  return ownCompanyPicks.all(db, { userId })
}

const ownCompanyPicks = prepared((db, $: { userId: number }) =>
  db
    .selectFrom('companies')
    .select(['id', 'credit_code', 'title', 'invoice_code'])
    .where('user_id', '=', $.userId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The caller's company of this credit code; another's and one that does not exist look alike. */
export function findOwnCompany(db: Executor, userId: number, creditCode: string) {
  return ownCompany.first(db, { userId, creditCode })
}

const ownCompany = prepared((db, $: { userId: number; creditCode: string }) =>
  db
    .selectFrom('companies')
    .select(['id', 'title', 'credit_code'])
    .where('user_id', '=', $.userId)
    .where('credit_code', '=', $.creditCode),
)
