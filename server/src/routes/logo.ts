import {
  buylogopage,
  designer,
  logodesign,
  logopayment,
  logoServiceCustomers,
  mylogolist,
  updateLogoimg,
  USER_TYPES,
  type LogoDesign,
  type PaymentReply,
  type PayType,
} from '@kestrova/contract'
import { sellingPoints } from '../catalogue/index.ts'
import { issuedUploadsOf } from '../files/issued.ts'
import { balanceOf, closeOverdueOrders, insertOrder } from '../db/orders.ts'
import {
  findDesigner,
  findLogoPackage,
  findTwinLogoOrder,
  handInLogo,
  insertLogoDesign,
  listDesignerLogoDesigns,
  listDesigners,
  listOwnLogoDesigns,
  logoProtocol,
  type LogoDesignRow,
  type LogoKind,
} from '../db/logo.ts'
import type { Executor } from '../db/schema.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { Refusal } from '../http/refusal.ts'
import { absoluteUrl } from '../http/urls.ts'
import { newOrderNumber, payOrder, type PaymentContext } from '../orders/payment.ts'
import { toYuan } from '../orders/pricing.ts'
import { HOUR_MS } from '../time.ts'
import { paymentContext } from './orders.ts'

/** The texts a logo order shows of itself. */
export const LOGO_TEXTS = {
  undone: '设计中',
  done: '已完成',
  free: '免费设计',
  paid: '付费设计',
} as const

/**
 * A logo order as one side sees it: the designer chats with the customer, the customer with
 * the designer. The need is the customer's plain text, sent as it was typed.
 */
export function toLogoDesign(
  row: LogoDesignRow,
  side: 'customer' | 'designer',
  siteBase: string,
): LogoDesign {
  return {
    id: row.id,
    name: row.name,
    tel: row.tel,
    designer: row.designer_name,
    design_desc: row.design_desc,
    design_status: row.done_at === null ? LOGO_TEXTS.undone : LOGO_TEXTS.done,
    design_leixing: row.is_paid ? LOGO_TEXTS.paid : LOGO_TEXTS.free,
    design_paynum: row.out_trade_no,
    imgpath: absoluteUrl(siteBase, row.imgpath),
    recipient_id: side === 'designer' ? row.user_id : row.designer_id,
  }
}

interface LogoRequest {
  name: string
  tel: string
  service: string
  designerid: number
}

/**
 * Makes the caller's logo order for the chosen designer, who handles it and answers the
 * customer's chat about it. A free one is made as paid (nothing is due); a paid one waits for
 * its payment. The same request asked for again while unpaid, or within the repeat window, is
 * the order already made.
 */
async function placeLogoOrder(
  ctx: PaymentContext,
  userId: number,
  request: LogoRequest,
  kind: LogoKind,
) {
  const designer = await findDesigner(ctx.db, request.designerid)
  if (!designer) throw new Refusal(msg.designerUnknown)
  const pack = await findLogoPackage(ctx.db, kind)
  const priceFen = kind === 'free' ? 0 : (pack?.price_fen ?? 0)
  if (!pack || (kind === 'paid' && priceFen <= 0)) throw new Refusal(msg.logoNotOffered)

  await closeOverdueOrders(ctx.db, { now: ctx.now, ttlMs: ctx.unpaidOrderTtlMs, userId })
  const choice = {
    userId,
    designerId: designer.user_id,
    isPaid: kind === 'paid' ? 1 : 0,
    name: request.name,
    tel: request.tel,
    designDesc: request.service,
  }
  const twin = await findTwinLogoOrder(ctx.db, choice, ctx.now - ctx.repeatWindowMs)
  if (twin) return { order: twin, isNew: false }

  const isFree = kind === 'free'
  const order = {
    out_trade_no: newOrderNumber(ctx.now),
    user_id: userId,
    package_id: pack.id,
    family: pack.family,
    ctitle: pack.category_title,
    title: pack.title,
    option: '',
    otheroption: '',
    order_price_fen: priceFen,
    coupon_id: null,
    coupon_discount_fen: 0,
    pay_price_fen: priceFen,
    // nothing is due for a free design: it is taken as paid, with no debit
    order_status: isFree ? ('pending' as const) : ('unpay' as const),
    pay_type: isFree ? ('balancepay' as const) : null,
    paid_at: isFree ? ctx.now : null,
    staff_id: designer.user_id,
    recipient_id: designer.user_id,
    created_at: ctx.now,
    updated_at: ctx.now,
  }
  const id = await insertOrder(ctx.db, order)
  await insertLogoDesign(ctx.db, {
    order_id: id,
    user_id: userId,
    designer_id: designer.user_id,
    name: request.name,
    tel: request.tel,
    design_desc: request.service,
    is_paid: choice.isPaid,
    done_at: null,
    created_at: ctx.now,
    updated_at: ctx.now,
  })
  return { order: { ...order, id }, isNew: true }
}

async function payLogo(
  ctx: PaymentContext,
  userId: number,
  request: LogoRequest,
  payType: PayType,
): Promise<PaymentReply> {
  const { order, isNew } = await placeLogoOrder(ctx, userId, request, 'paid')
  // a repeated balance tap after the payment went through is answered as paid, not paid again
  if (!isNew && order.order_status !== 'unpay' && payType === 'balancepay') {
    return { orderid: order.id, payStr: '' }
  }
  return payOrder(ctx, order, payType)
}

const DESIGNER_ONLY = { staff: [USER_TYPES.designer] } as const

/** A free design is a person's one or two; a script filling a designer's list stops here. */
const freeDesignsPerAddress: RateLimit = { name: 'logo-design', max: 30, windowMs: HOUR_MS }

async function designerProfiles(db: Executor, siteBase: string) {
  return (await listDesigners(db)).map((d) => ({
    id: d.user_id,
    name: d.name,
    title: d.title,
    avatarUrl: absoluteUrl(siteBase, d.avatar_url),
    workyears: d.workyears,
    service_advantage: sellingPoints(d.service_advantage),
    work_desc: d.work_desc,
  }))
}

/**
 * Logo design: the designers and the page data, the free request and the paid design, the
 * customer's own orders, and the designer's side, who lists and serves only the orders made for
 * them.
 */
export const logoEndpoints = [
  endpoint(designer, 'anyone', async ({ db, settings }) => ({
    designer: await designerProfiles(db, settings.siteBase),
  })),

  endpoint(buylogopage, 'anyone', async ({ db, caller }) => {
    const [protocol, pack, balanceFen] = await Promise.all([
      logoProtocol(db),
      findLogoPackage(db, 'paid'),
      caller ? balanceOf(db, caller.id) : 0,
    ])
    return { protocol, price: toYuan(pack?.price_fen ?? 0), balance: toYuan(balanceFen) }
  }),

  endpoint(logodesign, 'user', { limit: freeDesignsPerAddress }, async (ctx) => {
    await placeLogoOrder(paymentContext(ctx), ctx.caller.id, ctx.params, 'free')
    return null
  }),

  endpoint(logopayment, 'user', (ctx) =>
    payLogo(paymentContext(ctx), ctx.caller.id, ctx.params, ctx.params.pay_type),
  ),

  endpoint(mylogolist, 'user', async ({ params, caller, db, settings }) => {
    const rows = await listOwnLogoDesigns(
      db,
      caller.id,
      params.orderstatus,
      params.page,
      params.limit,
    )
    return { logodesigns: rows.map((row) => toLogoDesign(row, 'customer', settings.siteBase)) }
  }),

  endpoint(logoServiceCustomers, DESIGNER_ONLY, async ({ params, caller, db, settings }) => {
    const rows = await listDesignerLogoDesigns(
      db,
      caller.id,
      { status: params.orderstatus, search: params.search },
      params.page,
      params.limit,
    )
    return { logodesigns: rows.map((row) => toLogoDesign(row, 'designer', settings.siteBase)) }
  }),

  endpoint(updateLogoimg, DESIGNER_ONLY, async ({ params, caller, db }) => {
    // the server's own record of the image: an upload of the logo field, issued to this designer
    const [logo] = await issuedUploadsOf(
      db,
      JSON.stringify([{ filepath: params.imgpath }]),
      caller.id,
      { field: 'logoimg', max: 1, tooMany: msg.badFileRef },
    )
    if (!logo) throw new Refusal(msg.badFileRef)
    if (!(await handInLogo(db, params.design_id, caller.id, logo.filepath, Date.now()))) {
      throw new Refusal(msg.logoDesignNotFound)
    }
    return null
  }),
]
