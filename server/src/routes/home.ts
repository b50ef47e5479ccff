import {
  companyinfo,
  indexbanner,
  indexbooticon,
  indexcoupons,
  indexcsvideos,
  indexfwvideos,
  indexmsgnum,
  indexPageData,
  indexzixun,
  receivecoupon,
} from '@kestrova/contract'
import { actionLinksOf } from '../db/guide.ts'
import {
  claimCoupon,
  findOfferedCoupon,
  listCouponOffers,
  listFeaturedVideos,
  listTickerArticles,
  pageDataOf,
  readCompanyInfo,
  toPageDataImage,
  unreadCountOf,
} from '../db/home.ts'
import { endpoint } from '../http/endpoint.ts'
import { msg } from '../http/messages.ts'
import { Refusal } from '../http/refusal.ts'

/** A figure kept as text; a blank or bad one reads 0. */
function figure(text: string | undefined): number {
  const value = Number(text)
  return Number.isFinite(value) ? value : 0
}

/**
 * The home tab's blocks, open to anyone, and the two calls about the caller: the unread count
 * (0 when signed out) and the coupon claim (signed in only). The recommendations are the
 * catalogue's list "index_tuijian".
 */
export const homeEndpoints = [
  endpoint(indexbanner, 'anyone', async ({ db, settings }) => ({
    banner: await actionLinksOf(db, 'index_banner', settings.siteBase),
  })),

  endpoint(indexPageData, 'anyone', async ({ db, settings }) => {
    const items = await pageDataOf(db, 'index')
    return {
      t1: figure(items.get('t1')?.pagevalue),
      t2: figure(items.get('t2')?.pagevalue),
      fwkv: toPageDataImage(items.get('fwkv'), settings.siteBase),
    }
  }),

  endpoint(indexzixun, 'anyone', async ({ db }) => ({
    indexzixun: await listTickerArticles(db),
  })),

  endpoint(indexcoupons, 'anyone', async ({ db }) => ({ coupons: await listCouponOffers(db) })),

  endpoint(receivecoupon, 'user', async ({ params, caller, db }) => {
    const offer = await findOfferedCoupon(db, params.couponid)
    if (!offer) throw new Refusal(msg.couponNotOffered)
    if (!(await claimCoupon(db, caller.id, offer, Date.now()))) {
      throw new Refusal(msg.couponClaimed)
    }
    return null
  }),

  // polled every 1500 ms by the home tab, signed in or not: a visitor simply has none
  endpoint(indexmsgnum, 'anyone', async ({ caller, db }) => ({
    indexmsgnum: caller ? await unreadCountOf(db, caller.id) : 0,
  })),

  endpoint(indexbooticon, 'anyone', async ({ db, settings }) => {
    const [icons1, icons2] = await Promise.all([
      actionLinksOf(db, 'index_booticon1', settings.siteBase),
      actionLinksOf(db, 'index_booticon2', settings.siteBase),
    ])
    return { icons1, icons2 }
  }),

  endpoint(indexcsvideos, 'anyone', async ({ db, settings }) => ({
    csvideos: await listFeaturedVideos(db, 'cs', settings.siteBase),
  })),

  endpoint(indexfwvideos, 'anyone', async ({ db, settings }) => ({
    fwvideos: await listFeaturedVideos(db, 'fw', settings.siteBase),
  })),

  endpoint(companyinfo, 'anyone', ({ db }) => readCompanyInfo(db)),
]
