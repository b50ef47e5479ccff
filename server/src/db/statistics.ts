import type { Insertable } from 'kysely'
import type { Executor, PageViewsTable } from './schema.ts'

export async function recordPageView(
  db: Executor,
  view: Insertable<PageViewsTable>,
): Promise<void> {
  await db.insertInto('page_views').values(view).execute()
}
