import { AD_SLOTS, SERVICE_FAMILIES, type AdSlot } from '@kestrova/contract'
import {
  CATALOGUE_LISTS,
  insertCategory,
  insertPackage,
  type CatalogueList,
} from '../db/catalogue.ts'
import type { Executor } from '../db/schema.ts'
import { actionLinkRows, insertRows, type SeedActionLink } from '../db/seed-rows.ts'

/** A package of the demo catalogue (server/seed/catalogue.json); prices in yuan, null: on request. */
interface SeedPackage {
  id: number
  title: string
  subtitle?: string
  shortdesc?: string
  /** The card picture; the category's when absent. */
  iconpath?: string
  bgpath?: string
  price_yuan: number | null
  selling_points?: string[]
  option_title?: string
  options?: { option: string; price_yuan: number | null }[]
  otheroption_title?: string
  otheroptions?: string[]
  /** What the service covers, listed at the head of the description. */
  contents?: string[]
}

interface SeedCategory {
  family: string
  title: string
  /** The description's part that every package of the category shares. */
  content: string
  packages: SeedPackage[]
}

export interface SeedCatalogue {
  categories: SeedCategory[]
  lists: Record<string, number[]>
}

const fenOf = (yuan: number | null): number | null =>
  yuan === null ? null : Math.round(yuan * 100)

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function descriptionOf(pkg: SeedPackage, category: SeedCategory): string {
  const intro = pkg.shortdesc ? `<p>${escapeHtml(pkg.shortdesc)}</p>` : ''
  const contents = pkg.contents?.length
    ? `<h3>服务内容</h3><ul>${pkg.contents.map((c) => `<li>${escapeHtml(c)}</li>`).join('')}</ul>`
    : ''
  return intro + contents + category.content
}

/** Loads the demo catalogue: categories, packages with their options, and the page lists. */
export async function seedCatalogue(db: Executor, seed: SeedCatalogue, now: number) {
  for (const [sort, category] of seed.categories.entries()) {
    if (!(SERVICE_FAMILIES as readonly string[]).includes(category.family)) {
      throw new Error(`unknown service family in the demo catalogue: ${category.family}`)
    }
    const categoryId = await insertCategory(db, {
      family: category.family,
      title: category.title,
      sort,
    })
    for (const pkg of category.packages) {
      await insertPackage(
        db,
        {
          id: pkg.id,
          category_id: categoryId,
          title: pkg.title,
          subtitle: pkg.subtitle ?? '',
          shortdesc: pkg.shortdesc ?? '',
          iconpath: pkg.iconpath ?? `/res/catalogue/icon-${category.family}.svg`,
          kvpath: `/res/catalogue/kv-${category.family}.svg`,
          bgpath: pkg.bgpath ?? '',
          selling_points: JSON.stringify(pkg.selling_points ?? []),
          option_title: pkg.option_title ?? '',
          otheroption_title: pkg.otheroption_title ?? '',
          page_content: descriptionOf(pkg, category),
          price_fen: fenOf(pkg.price_yuan),
          created_at: now,
        },
        (pkg.options ?? []).map((o, i) => ({
          sort: i,
          option: o.option,
          price_fen: fenOf(o.price_yuan),
        })),
        (pkg.otheroptions ?? []).map((text, i) => ({ sort: i, text })),
      )
    }
  }
  for (const [list, ids] of Object.entries(seed.lists)) {
    if (!(CATALOGUE_LISTS as readonly string[]).includes(list)) {
      throw new Error(`unknown list in the demo catalogue: ${list}`)
    }
    await insertRows(
      db,
      'catalogue_list_items',
      ids.map((package_id, sort) => ({ list: list as CatalogueList, package_id, sort })),
    )
  }
}

/** Loads the demo adverts (server/seed/ads.json), one per slot, into the action links under
 * the slot's name; a slot given null, or not at all, stays empty. */
export async function seedAds(
  db: Executor,
  seed: Partial<Record<AdSlot, SeedActionLink | null>>,
  now: number,
) {
  await insertRows(
    db,
    'action_links',
    AD_SLOTS.flatMap((slot) => {
      const ad = seed[slot]
      return ad ? actionLinkRows(slot, [ad], now) : []
    }),
  )
}
