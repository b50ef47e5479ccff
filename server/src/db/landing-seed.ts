import { carouselSlot, LANDING_PAGES, type LandingPage } from './landing.ts'
import type { Executor } from './schema.ts'
import { actionLinkRows, insertRows, type SeedActionLink } from './seed-rows.ts'

/** A page-data block of the demo data: an image, or the article named by its title. */
interface SeedBlock {
  icon?: string
  title?: string
  pagevalue?: string
  article?: string
}

/** The demo data of the category landing pages, as server/seed/landing.json holds it. */
export interface SeedLanding {
  carousels: Record<LandingPage, SeedActionLink[]>
  pageData: Record<LandingPage, Record<string, SeedBlock>>
}

/** Loads the landing pages' carousels and blocks; the home step's articles must be loaded first. */
export async function seedLanding(db: Executor, seed: SeedLanding, now: number): Promise<void> {
  await insertRows(
    db,
    'action_links',
    LANDING_PAGES.flatMap((page) => actionLinkRows(carouselSlot(page), seed.carousels[page], now)),
  )
  for (const page of LANDING_PAGES) {
    for (const [key, block] of Object.entries(seed.pageData[page])) {
      let pagevalue = block.pagevalue ?? ''
      if (block.article !== undefined) {
        const article = await db
          .selectFrom('articles')
          .select('id')
          .where('title', '=', block.article)
          .executeTakeFirst()
        if (!article) throw new Error(`no article titled ${block.article}`)
        pagevalue = String(article.id)
      }
      await db
        .insertInto('page_data_items')
        .values({ page, key, icon: block.icon ?? '', title: block.title ?? '', pagevalue })
        .execute()
    }
  }
}
