import type { Insertable, Selectable } from 'kysely'
import type { ActionLink } from '@kestrova/contract'
import type { ActionLinksTable, Executor } from './schema.ts'

/** The slots whose action links the guide shows: first-run slides and launch adverts. */
export type GuideSlot = 'guide' | 'appopen'

export type ActionLinkRow = Selectable<ActionLinksTable>

/** The action links of one slot, in their order. */
export function listActionLinks(db: Executor, slot: GuideSlot): Promise<ActionLinkRow[]> {
  return db
    .selectFrom('action_links')
    .selectAll()
    .where('slot', '=', slot)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

export async function insertActionLinks(
  db: Executor,
  rows: Insertable<ActionLinksTable>[],
): Promise<void> {
  if (rows.length > 0) await db.insertInto('action_links').values(rows).execute()
}

/** A stored path below the site base as an absolute address; an absolute address stays as it is. */
export function absoluteUrl(siteBase: string, path: string): string {
  if (/^https?:\/\//i.test(path)) return path
  return siteBase + (path.startsWith('/') ? path : '/' + path)
}

/** A stored action link as the app receives it. */
export function toActionLink(row: ActionLinkRow, siteBase: string): ActionLink {
  return {
    imgUrl: absoluteUrl(siteBase, row.img_path),
    actiontype: row.actiontype,
    schemes: row.schemes,
    linkUrl: row.link_url,
    pagedata: row.pagedata,
    ...(row.title ? { title: row.title } : {}),
    ...(row.subtitle ? { subtitle: row.subtitle } : {}),
  }
}
