import type { Selectable } from 'kysely'
import type { ActionLink } from '@kestrova/contract'
import { absoluteUrl } from '../http/urls.ts'
import { prepared } from './prepared.ts'
import type { ActionLinksTable, Executor } from './schema.ts'

/** The slots whose action links the guide shows: first-run slides and launch adverts. */
export type GuideSlot = 'guide' | 'appopen'

export type ActionLinkRow = Selectable<ActionLinksTable>

/** The stored action links of one slot, in their order. */
export const slotLinks = prepared((db, $: { slot: string }) =>
  db
    .selectFrom('action_links')
    .selectAll()
    .where('slot', '=', $.slot)
    .orderBy('sort')
    .orderBy('id'),
)

/** The action links of one slot (guide, home tab, ...), in their order, as the app gets them. */
export async function actionLinksOf(
  db: Executor,
  slot: string,
  siteBase: string,
): Promise<ActionLink[]> {
  return (await slotLinks.all(db, { slot })).map((row) => toActionLink(row, siteBase))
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
