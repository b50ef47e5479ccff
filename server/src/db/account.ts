import type { Insertable, Updateable } from 'kysely'
import { prepared } from './prepared.ts'
import type {
  Executor,
  ProviderApplicationsTable,
  ReferralsTable,
  SuggestionsTable,
  UsersTable,
} from './schema.ts'

/** The page-data page that holds the privacy policy, under the key `protocol`. */
export const PRIVACY_PAGE = 'privacy'
/** The page-data page of the provider application's images. */
export const SETTLED_PAGE = 'settled'

/** The profile fields of a user, read on every show of the settings page. */
const profileRow = prepared((db, $: { userId: number }) =>
  db
    .selectFrom('users')
    .select(['avatar_url', 'nickname', 'uname', 'mobile', 'sex'])
    .where('id', '=', $.userId),
)

/** A user's profile fields, or undefined when the account is gone. */
export function findProfile(db: Executor, userId: number) {
  return profileRow.first(db, { userId })
}

/** Changes profile fields of a user; says whether the account was there. */
export async function updateProfile(
  db: Executor,
  userId: number,
  change: Pick<Updateable<UsersTable>, 'avatar_url' | 'nickname' | 'uname' | 'sex'>,
): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set(change)
    .where('id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The blocks of a page's data, read on every show of the page that shows them. */
const pageItems = prepared((db, $: { page: string }) =>
  db.selectFrom('page_data_items').selectAll().where('page', '=', $.page),
)

/** The blocks of one page's data by key, through the prepared read. */
export async function pageItemsOf(db: Executor, page: string) {
  const rows = await pageItems.all(db, { page })
  return new Map(rows.map((row) => [row.key, row]))
}

export async function insertSuggestion(db: Executor, row: Insertable<SuggestionsTable>) {
  await db.insertInto('suggestions').values(row).execute()
}

export async function insertReferral(db: Executor, row: Insertable<ReferralsTable>) {
  await db.insertInto('referrals').values(row).execute()
}

export async function insertProviderApplication(
  db: Executor,
  row: Insertable<ProviderApplicationsTable>,
) {
  await db.insertInto('provider_applications').values(row).execute()
}
