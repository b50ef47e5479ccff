import { PRIVACY_PAGE, SETTLED_PAGE } from './account.ts'
import type { Executor } from './schema.ts'

/** The demo data of the account pages, as server/seed/account.json holds it. */
export interface SeedAccount {
  /** The privacy policy as HTML. */
  privacy: string
  /** The provider application's top image and its three titled blocks, by key. */
  settled: Record<'banner' | 't1' | 't2' | 't3', { title: string; pagevalue: string }>
}

/** Loads the privacy policy and the provider application's images. */
export async function seedAccount(db: Executor, seed: SeedAccount): Promise<void> {
  const rows = [
    { page: PRIVACY_PAGE, key: 'protocol', icon: '', title: '隐私政策', pagevalue: seed.privacy },
    ...Object.entries(seed.settled).map(([key, item]) => ({
      page: SETTLED_PAGE,
      key,
      icon: '',
      ...item,
    })),
  ]
  await db.insertInto('page_data_items').values(rows).execute()
}
