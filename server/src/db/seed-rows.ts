import type { Insertable } from 'kysely'
import type { ActionLinksTable, DB, Executor } from './schema.ts'

/** Adds rows to a table in one statement; no rows, no statement. */
export async function insertRows<T extends keyof DB & string>(
  db: Executor,
  table: T,
  rows: Insertable<DB[T]>[],
): Promise<void> {
  if (rows.length > 0)
    await db
      .insertInto(table)
      .values(rows as never)
      .execute()
}

/** The id of a demo account by its mobile number; throws when there is none. */
export async function demoUserId(db: Executor, mobile: string): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst()
  if (!user) throw new Error(`no demo account ${mobile}`)
  return user.id
}

/** An action link of the demo data: a picture, what a tap does, and a caption when it has one. */
export interface SeedActionLink {
  img_path: string
  actiontype?: string
  schemes?: string
  link_url?: string
  pagedata?: string
  title?: string
  subtitle?: string
}

/** The demo action links of one slot as rows, in their order. */
export function actionLinkRows(
  slot: string,
  links: SeedActionLink[],
  now: number,
): Insertable<ActionLinksTable>[] {
  return links.map((link, sort) => ({
    slot,
    sort,
    img_path: link.img_path,
    actiontype: link.actiontype ?? '',
    schemes: link.schemes ?? '',
    link_url: link.link_url ?? '',
    pagedata: link.pagedata ?? '',
    title: link.title ?? '',
    subtitle: link.subtitle ?? '',
    created_at: now,
  }))
}

/** An amount of the demo data in yuan, as stored: whole fen. */
export function fenOf(yuan: number): number {
  return Math.round(yuan * 100)
}
