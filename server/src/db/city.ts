import type { CityList } from '@kestrova/contract'
import type { Executor } from './schema.ts'

/** The city list: the hot cities in their order, the served cities grouped by initial A to Z. */
export async function readCityList(db: Executor): Promise<CityList> {
  const rows = await db
    .selectFrom('cities')
    .select(['title', 'initial', 'hot_sort'])
    .orderBy('initial')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const hot = rows
    .filter((r) => r.hot_sort !== null)
    .sort((a, b) => (a.hot_sort ?? 0) - (b.hot_sort ?? 0))
    .map((r) => ({ title: r.title }))
  const allcity: CityList['allcity'] = {}
  for (const row of rows) (allcity[row.initial] ??= []).push({ title: row.title })
  return { hot, allcity }
}
