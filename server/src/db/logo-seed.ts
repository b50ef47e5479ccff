/*
 * Turns the seed object into rows the logo queries can find. Designers come first, then one
 * package per kind, whose ids, titles and prices are held in memory for the designs that follow.
 * Each design becomes an order plus a logo_designs row pointing at it, and both take their times
 * from the same computed moment. Accounts are resolved from mobiles through demoUserId on each
 * use, so ids never appear in the seed.
 */
import { newOrderNumber } from '../orders/payment.ts'
import { DAY_MS, HOUR_MS } from '../time.ts'
import { insertOrder } from './orders.ts'
import { insertLogoDesign, LOGO_PACKAGE_LISTS, type LogoKind } from './logo.ts'
import type { Executor } from './schema.ts'
import { actionLinkRows, demoUserId, fenOf, insertRows, type SeedActionLink } from './seed-rows.ts'

/** The demo data of logo design, as server/seed/logo.json holds it; accounts by mobile. */
export interface SeedLogo {
  designers: {
    mobile: string
    name: string
    title: string
    avatar_url: string
    workyears: number
    service_advantage: string[]
    work_desc: string
  }[]
  packages: {
    category_family: string
    free: { title: string; subtitle: string }
    paid: { title: string; subtitle: string; price_yuan: number }
  }
  /** The agreement of the logo pages, HTML. */
  protocol: string
  designs: {
    customer: string
    designer: string
    kind: LogoKind
    name: string
    tel: string
    design_desc: string
    /** The logo handed in; "" while the design is under way. */
    imgpath: string
  }[]
  /** The company-services page's carousel. */
  banner: SeedActionLink[]
}

/**
 * Loads the designers' profiles, the logo packages (off sale: only the logo pages order them)
 * with the agreement, the demo customer's logo orders (one done, one under way) and the
 * company-services carousel. The users and the catalogue must be loaded before it.
 */
export async function seedLogo(db: Executor, seed: SeedLogo, now: number): Promise<void> {
  // The position in the seed array becomes sort, which listDesigners orders by before user_id.
  for (const [sort, d] of seed.designers.entries()) {
    // The remaining keys are spread straight into the insert, so a field added to a seed designer
    // must also be a column of designers.
    const { mobile, service_advantage, ...profile } = d
    await insertRows(db, 'designers', [
      {
        ...profile,
        user_id: await demoUserId(db, mobile),
        service_advantage: JSON.stringify(service_advantage),
        sort,
      },
    ])
  }

  // The packages need this category's id, and the orders copy its family and title. A family that
  // is not in the catalogue throws here, before any package is written.
  const category = await db
    .selectFrom('catalogue_categories')
    .select(['id', 'family', 'title'])
    .where('family', '=', seed.packages.category_family)
    .executeTakeFirstOrThrow()
  // Empty despite its type until the loop below has filled both kinds; the designs read it only
  // after that.
  const packages = {} as Record<LogoKind, { id: number; title: string; priceFen: number }>
  for (const kind of ['free', 'paid'] as const) {
    const pack = seed.packages[kind]
    const priceFen = kind === 'paid' ? fenOf(seed.packages.paid.price_yuan) : 0
    // The free package stores a null price_fen, while its orders use the 0 kept in priceFen.
    const { id } = await db
      .insertInto('catalogue_packages')
      .values({
        category_id: category.id,
        title: pack.title,
        subtitle: pack.subtitle,
        shortdesc: '',
        iconpath: '',
        kvpath: '',
        bgpath: '',
        selling_points: '[]',
        option_title: '',
        otheroption_title: '',
        page_content: '',
        price_fen: kind === 'paid' ? priceFen : null,
        is_on_sale: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // findLogoPackage starts from this list row, so without it the package exists but is not
    // found.
    await insertRows(db, 'catalogue_list_items', [
      { list: LOGO_PACKAGE_LISTS[kind], package_id: id, sort: 0 },
    ])
    packages[kind] = { id, title: pack.title, priceFen }
  }
  await insertRows(db, 'page_data_items', [
    { page: 'buylogopage', key: 'protocol', icon: '', title: '', pagevalue: seed.protocol },
  ])

  for (const [i, d] of seed.designs.entries()) {
    const pack = packages[d.kind]
    const designerId = await demoUserId(db, d.designer)
    // Spaces the designs a day apart, ending a day before now: with two designs, the first is
    // dated now minus 2 days and the second now minus 1 day. Later entries are thus newer,
    // matching the id order the lists sort by, and a done_at one hour later still lies in the
    // past.
    const at = now - (seed.designs.length - i) * DAY_MS
    // The order goes in first because the design row needs its id. Its status, pending, is one
    // liveDesigns lets through; unpay or closed would hide the design from the lists.
    const orderId = await insertOrder(db, {
      out_trade_no: newOrderNumber(at),
      user_id: await demoUserId(db, d.customer),
      package_id: pack.id,
      family: category.family,
      ctitle: category.title,
      title: pack.title,
      option: '',
      otheroption: '',
      order_price_fen: pack.priceFen,
      coupon_id: null,
      coupon_discount_fen: 0,
      pay_price_fen: pack.priceFen,
      order_status: 'pending',
      pay_type: 'balancepay',
      paid_at: at,
      staff_id: designerId,
      recipient_id: designerId,
      created_at: at,
      updated_at: at,
    })
    await insertLogoDesign(db, {
      order_id: orderId,
      user_id: await demoUserId(db, d.customer),
      designer_id: designerId,
      name: d.name,
      tel: d.tel,
      design_desc: d.design_desc,
      is_paid: d.kind === 'paid' ? 1 : 0,
      imgpath: d.imgpath,
      done_at: d.imgpath === '' ? null : at + HOUR_MS,
      created_at: at,
      updated_at: at,
    })
  }

  await insertRows(db, 'action_links', actionLinkRows('companyservice_banner', seed.banner, now))
}
