import { sql, type Insertable, type Selectable } from 'kysely'
import { prepared } from './prepared.ts'
import type {
  CatalogueCategoriesTable,
  CatalogueExtraOptionsTable,
  CatalogueOptionsTable,
  CataloguePackagesTable,
  Executor,
} from './schema.ts'

/** The lists of the catalogue pages; only these names are ever read or written. */
export const CATALOGUE_LISTS = [
  'reg',
  'reg_service',
  'eshop',
  'jizhang',
  'jizhang_service',
  'xukezheng_renqi',
  'xukezheng_food',
  'xukezheng_traffic',
  'shangbiao',
  'shangbiao_back',
  'shangbiao_hot',
  'zhishi_faming',
  'zhishi_shiyong',
  'zhishi_waiguan',
  'zhishi_backreview',
  'zhishi_banquan',
  'yiliaoqixie_erlei',
  'yiliaoqixie_sanlei',
  'compayservice_branddesign',
  'compayservice_itsoftware',
  'compayservice_marketing',
  'index_tuijian',
  'ucenter_tuijian',
] as const
export type CatalogueList = (typeof CATALOGUE_LISTS)[number]

export type PackageRow = Selectable<CataloguePackagesTable>
export type OptionRow = Selectable<CatalogueOptionsTable>
export type ExtraOptionRow = Selectable<CatalogueExtraOptionsTable>

/** A package on sale with the family and title of its category. */
export type PackageWithCategory = PackageRow & { family: string; category_title: string }

/** A package that is on sale, with its category; undefined when there is none. */
export function findPackage(db: Executor, id: number): Promise<PackageWithCategory | undefined> {
  return packageById.first(db, { id })
}

const packageById = prepared((db, $: { id: number }) =>
  db
    .selectFrom('catalogue_packages as p')
    .innerJoin('catalogue_categories as c', 'c.id', 'p.category_id')
    .selectAll('p')
    .select(['c.family', 'c.title as category_title'])
    .where('p.id', '=', $.id)
    .where('p.is_on_sale', '=', 1),
)

/** A package on sale as its detail page shows it, with its main and extra options in order. */
export interface PackageDetail {
  row: Pick<
    PackageRow,
    | 'id'
    | 'title'
    | 'subtitle'
    | 'price_fen'
    | 'kvpath'
    | 'iconpath'
    | 'shortdesc'
    | 'selling_points'
    | 'option_title'
    | 'otheroption_title'
    | 'page_content'
  >
  options: Pick<OptionRow, 'option' | 'price_fen'>[]
  extraOptions: string[]
}

/** The count of the changes to the packages' details so far (kept by triggers). */
export async function catalogueVersionOf(db: Executor): Promise<number> {
  return (await catalogueVersion.first(db, {}))?.version ?? 0
}

const catalogueVersion = prepared((db) => db.selectFrom('catalogue_version').select('version'))

/** The detail of a package on sale; undefined when there is none. */
export async function findPackageDetail(
  db: Executor,
  id: number,
): Promise<PackageDetail | undefined> {
  const found = await packageDetailById.first(db, { id })
  if (!found) return undefined
  const { options_json, extras_json, ...row } = found
  return {
    row,
    options: JSON.parse(options_json) as PackageDetail['options'],
    extraOptions: JSON.parse(extras_json) as string[],
  }
}

// the most opened page of the catalogue: its options come in the same statement, as JSON
const packageDetailById = prepared((db, $: { id: number }) =>
  db
    .selectFrom('catalogue_packages as p')
    .innerJoin('catalogue_categories as c', 'c.id', 'p.category_id')
    .select([
      'p.id',
      'p.title',
      'p.subtitle',
      'p.price_fen',
      'p.kvpath',
      'p.iconpath',
      'p.shortdesc',
      'p.selling_points',
      'p.option_title',
      'p.otheroption_title',
      'p.page_content',
    ])
    .select([
      sql<string>`(select json_group_array(json_object('option', o.option, 'price_fen', o.price_fen))
        from (select option, price_fen from catalogue_options
          where package_id = p.id order by sort, id) as o)`.as('options_json'),
      sql<string>`(select json_group_array(x.text)
        from (select text from catalogue_extra_options
          where package_id = p.id order by sort, id) as x)`.as('extras_json'),
    ])
    .where('p.id', '=', $.id)
    .where('p.is_on_sale', '=', 1),
)

/** The main options of a package, in their order. */
export function listOptions(db: Executor, packageId: number): Promise<OptionRow[]> {
  return optionsOfPackage.all(db, { packageId })
}

const optionsOfPackage = prepared((db, $: { packageId: number }) =>
  db
    .selectFrom('catalogue_options')
    .selectAll()
    .where('package_id', '=', $.packageId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The extra options of a package, in their order. */
export function listExtraOptions(db: Executor, packageId: number): Promise<ExtraOptionRow[]> {
  return extraOptionsOfPackage.all(db, { packageId })
}

const extraOptionsOfPackage = prepared((db, $: { packageId: number }) =>
  db
    .selectFrom('catalogue_extra_options')
    .selectAll()
    .where('package_id', '=', $.packageId)
    .orderBy('sort')
    .orderBy('id'),
)

/** The extra options of several packages, by package id. */
export async function extraOptionsOf(
  db: Executor,
  packageIds: number[],
): Promise<Map<number, string[]>> {
  const byPackage = new Map<number, string[]>(packageIds.map((id) => [id, []]))
  if (packageIds.length === 0) return byPackage
  const rows = await db
    .selectFrom('catalogue_extra_options')
    .select(['package_id', 'text'])
    .where('package_id', 'in', packageIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) byPackage.get(row.package_id)?.push(row.text)
  return byPackage
}

/** The main options of several packages, by package id. */
export async function optionsOf(
  db: Executor,
  packageIds: number[],
): Promise<Map<number, OptionRow[]>> {
  const byPackage = new Map<number, OptionRow[]>(packageIds.map((id) => [id, []]))
  if (packageIds.length === 0) return byPackage
  const rows = await db
    .selectFrom('catalogue_options')
    .selectAll()
    .where('package_id', 'in', packageIds)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const row of rows) byPackage.get(row.package_id)?.push(row)
  return byPackage
}

/** The packages on sale of one list, in the list's order. */
export function listPackages(db: Executor, list: CatalogueList): Promise<PackageRow[]> {
  return packagesOfList.all(db, { list })
}

// every show of a category page reads each of its lists
const packagesOfList = prepared((db, $: { list: string }) =>
  db
    .selectFrom('catalogue_list_items as l')
    .innerJoin('catalogue_packages as p', 'p.id', 'l.package_id')
    .selectAll('p')
    .where('l.list', '=', $.list)
    .where('p.is_on_sale', '=', 1)
    .orderBy('l.sort')
    .orderBy('p.id'),
)

export async function insertCategory(
  db: Executor,
  category: Insertable<CatalogueCategoriesTable>,
): Promise<number> {
  const row = await db
    .insertInto('catalogue_categories')
    .values(category)
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function insertPackage(
  db: Executor,
  pkg: Insertable<CataloguePackagesTable>,
  options: Omit<Insertable<CatalogueOptionsTable>, 'package_id'>[],
  extraOptions: Omit<Insertable<CatalogueExtraOptionsTable>, 'package_id'>[],
): Promise<number> {
  const { id } = await db
    .insertInto('catalogue_packages')
    .values(pkg)
    .returning('id')
    .executeTakeFirstOrThrow()
  if (options.length > 0) {
    await db
      .insertInto('catalogue_options')
      .values(options.map((o) => ({ ...o, package_id: id })))
      .execute()
  }
  if (extraOptions.length > 0) {
    await db
      .insertInto('catalogue_extra_options')
      .values(extraOptions.map((o) => ({ ...o, package_id: id })))
      .execute()
  }
  return id
}
