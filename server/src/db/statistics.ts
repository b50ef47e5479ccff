import type { Insertable } from 'kysely'
import { prepared } from './prepared.ts'
import type { Executor, PageViewsTable } from './schema.ts'

type PageView = Required<Omit<Insertable<PageViewsTable>, 'id'>>

/** Records one page view. */
export async function recordPageView(db: Executor, view: PageView): Promise<void> {
  await insertPageView.run(db, view)
}

const insertPageView = prepared((db, $: PageView) =>
  db.insertInto('page_views').values({
    uid: $.uid,
    udid: $.udid,
    city: $.city,
    device: $.device,
    version: $.version,
    page: $.page,
    param: $.param,
    events: $.events,
    created_at: $.created_at,
  }),
)
