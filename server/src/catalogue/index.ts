import {
  PRICE_ON_REQUEST,
  type Combo,
  type ComboDetail,
  type ServiceFamily,
  type ShownPrice,
} from '@kestrova/contract'
import {
  catalogueVersionOf,
  findPackage,
  findPackageDetail,
  listExtraOptions,
  listOptions,
  type PackageDetail,
  type PackageRow,
  type PackageWithCategory,
} from '../db/catalogue.ts'
import { absoluteUrl } from '../http/urls.ts'
import type { Executor } from '../db/schema.ts'
import { chooseOption, msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** Whether an amount in fen is a price on request: none, or zero. */
export function isOnRequest(fen: number | null): fen is null {
  return fen === null || fen <= 0
}

/** An amount in fen as the app shows it: yuan, or "面议" for a price on request. */
export function shownPriceOf(fen: number | null): ShownPrice {
  return isOnRequest(fen) ? PRICE_ON_REQUEST : fen / 100
}

/** A package as a list shows it. */
export function toCombo(row: PackageRow, siteBase: string): Combo {
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    iconpath: absoluteUrl(siteBase, row.iconpath),
    show_price: shownPriceOf(row.price_fen),
  }
}

/** A JSON list of short texts as stored; a bad text gives none. */
export function sellingPoints(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []
  } catch {
    return []
  }
}

/** Images of the demo store that a description names below the site base get its address. */
function withAbsoluteImages(html: string, siteBase: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=)(["'])\/(?!\/)/gi, (_, head: string, quote: string) => {
    return `${head}${quote}${siteBase}/`
  })
}

/** A package in full, with its options, as the detail page shows it. */
export function toComboDetail(
  { row, options, extraOptions }: PackageDetail,
  siteBase: string,
): ComboDetail {
  const price = shownPriceOf(row.price_fen)
  return {
    id: row.id,
    title: row.title,
    subtitle: row.subtitle,
    current_price: price,
    show_price: price,
    kvpath: absoluteUrl(siteBase, row.kvpath),
    iconpath: absoluteUrl(siteBase, row.iconpath),
    shortdesc: row.shortdesc,
    serviceadg_array: sellingPoints(row.selling_points),
    option_title: row.option_title,
    // a price on request travels as 0, which the app shows as "面议"
    option_array: options.map((o) => ({
      option: o.option,
      optionprice: isOnRequest(o.price_fen) ? 0 : o.price_fen / 100,
    })),
    otheroption_title: row.otheroption_title,
    otheroption_array: extraOptions,
    page_content: withAbsoluteImages(row.page_content, siteBase),
  }
}

/** A package with the options a customer chose, priced from the catalogue. */
export interface PricedChoice {
  packageId: number
  title: string
  family: ServiceFamily
  /** The title of the package's category (the checkout's `ctitle`). */
  categoryTitle: string
  option: string
  otheroption: string
  /** The amount due in fen; null for a price on request, of which no order can be made. */
  priceFen: number | null
}

/** How many package details a process keeps built; the least recently asked go first. */
const KEPT_DETAILS = 1_000
const keptDetails = new Map<string, { version: number; detail: ComboDetail }>()

/**
 * The detail page of a package on sale, or a refusal naming it unknown. Every opening of a
 * package asks for it, and it changes only with the catalogue: one prepared read of the
 * catalogue's change count, and the detail built for that count before is answered as it
 * was. The count is read before the detail is built, so a change made meanwhile only makes
 * the next call build it again.
 */
export async function comboDetailOf(db: Executor, id: number, siteBase: string) {
  if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal(msg.comboNotFound)
  const version = await catalogueVersionOf(db)
  const key = `${siteBase} ${id}`
  const kept = keptDetails.get(key)
  if (kept && kept.version === version) {
    // asked again: it moves to the end, away from the next to go
    keptDetails.delete(key)
    keptDetails.set(key, kept)
    return kept.detail
  }
  const found = await findPackageDetail(db, id)
  if (!found) throw new Refusal(msg.comboNotFound)
  const detail = toComboDetail(found, siteBase)
  keptDetails.delete(key)
  keptDetails.set(key, { version, detail })
  if (keptDetails.size > KEPT_DETAILS) keptDetails.delete(keptDetails.keys().next().value!)
  return detail
}

/** A package on sale, or a refusal naming it unknown. */
export async function packageOnSale(db: Executor, id: number): Promise<PackageWithCategory> {
  const row = Number.isSafeInteger(id) && id > 0 ? await findPackage(db, id) : undefined
  if (!row) throw new Refusal(msg.comboNotFound)
  return row
}

/**
 * Prices a package with a chosen main option and extra option, from the server's own
 * catalogue. A package with main options needs one of its own, and one with extra options one
 * of its own: the empty text, or a text of another package, is refused. Without a main option
 * the package's own price holds.
 *
 * @example
 * const choice = await priceOf(trx, Number(params.comboid), params.option, params.otheroption)
 * // choice.priceFen === null: a price on request, which is a sales lead and not an order
 */
export async function priceOf(
  db: Executor,
  packageId: number,
  option: string,
  otheroption: string,
): Promise<PricedChoice> {
  const row = await packageOnSale(db, packageId)
  const [options, extraOptions] = await Promise.all([
    listOptions(db, row.id),
    listExtraOptions(db, row.id),
  ])

  let priceFen = row.price_fen
  if (options.length > 0) {
    if (option === '') throw new Refusal(chooseOption(row.option_title, '服务规格'))
    const chosen = options.find((o) => o.option === option)
    if (!chosen) throw new Refusal(msg.optionNotOffered)
    priceFen = chosen.price_fen
  } else if (option !== '') {
    throw new Refusal(msg.optionNotOffered)
  }

  if (extraOptions.length > 0) {
    if (otheroption === '') throw new Refusal(chooseOption(row.otheroption_title, '附加项'))
    if (!extraOptions.some((o) => o.text === otheroption)) {
      throw new Refusal(msg.otheroptionNotOffered)
    }
  } else if (otheroption !== '') {
    throw new Refusal(msg.otheroptionNotOffered)
  }

  return {
    packageId: row.id,
    title: row.title,
    family: row.family as ServiceFamily,
    categoryTitle: row.category_title,
    option,
    otheroption,
    priceFen: isOnRequest(priceFen) ? null : priceFen,
  }
}
