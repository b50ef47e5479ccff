import { z } from 'zod'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { actionLink } from './guide.ts'

/**
 * A titled block of a page's data reply: an `icon` and a `title` over its `pagevalue`, whose
 * kind each reply names (an image address, an article, ...).
 */
export function pageDataItemOf<T extends z.ZodType>(pagevalue: T) {
  return z.object({ icon: z.string(), title: z.string(), pagevalue })
}
/** A page-data block whose `pagevalue` is the absolute address of an image. */
export const pageDataImage = pageDataItemOf(z.string())
export type PageDataImage = z.infer<typeof pageDataImage>

/**
 * A news article as a list shows it. `is_ad` 1 marks an advert, which is never opened; the
 * article pages extend the record with their own fields.
 */
export const article = z.object({
  id: z.number(),
  catetitle: z.string(),
  title: z.string(),
  is_ad: z.number(),
})
export type Article = z.infer<typeof article>

/** A class video: its poster (`photopath`) and its file (`videopath`), both absolute addresses. */
export const courseVideo = z.object({
  title: z.string(),
  photopath: z.string(),
  videopath: z.string(),
})
export type CourseVideo = z.infer<typeof courseVideo>

/** A coupon that a user may claim: `discountValue` is the amount off in yuan. */
export const couponOffer = z.object({
  id: z.number(),
  discountValue: z.number(),
  title: z.string(),
  subtitle: z.string(),
})
export type CouponOffer = z.infer<typeof couponOffer>

/** One office of the firm on the company-info page. */
export const companyBranch = z.object({ title: z.string(), adds: z.string(), tel: z.string() })
export type CompanyBranch = z.infer<typeof companyBranch>

/** The home tab's carousel. */
export const indexbanner = defineEndpoint({
  method: 'GET',
  path: '/indexbanner',
  params: z.object({}),
  reply: z.object({ banner: z.array(actionLink) }),
})

/**
 * The figures of the two lead boxes (`t1` companies registered, `t2` companies advised) and
 * the advert image of the legal video block.
 */
export const indexPageData = defineEndpoint({
  method: 'GET',
  path: '/indexPageData',
  params: z.object({}),
  reply: z.object({ t1: z.number(), t2: z.number(), fwkv: pageDataImage }),
})

/** The articles of the home tab's notice ticker, adverts among them. */
export const indexzixun = defineEndpoint({
  method: 'GET',
  path: '/indexzixun',
  params: z.object({}),
  reply: z.object({ indexzixun: z.array(article) }),
})

/** The coupons offered to new users on the home tab. */
export const indexcoupons = defineEndpoint({
  method: 'GET',
  path: '/indexcoupons',
  params: z.object({}),
  reply: z.object({ coupons: z.array(couponOffer) }),
})

/** Claims one offered coupon for the caller; a second claim of the same coupon is refused. */
export const receivecoupon = defineEndpoint({
  method: 'POST',
  path: '/receivecoupon',
  params: z.object({
    uid: uidSchema.optional(),
    couponid: recordIdSchema.meta({ title: '优惠券' }),
  }),
  reply: z.null(),
})

/** The caller's unread messages: 0 for a signed-out caller. */
export const indexmsgnum = defineEndpoint({
  method: 'GET',
  path: '/indexmsgnum',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ indexmsgnum: z.number() }),
})

/** The tiles of "初创必备" (`icons1`) and "经营必备" (`icons2`), each with `title` and `subtitle`. */
export const indexbooticon = defineEndpoint({
  method: 'GET',
  path: '/indexbooticon',
  params: z.object({}),
  reply: z.object({ icons1: z.array(actionLink), icons2: z.array(actionLink) }),
})

/** The featured finance-and-tax class videos of the home tab. */
export const indexcsvideos = defineEndpoint({
  method: 'GET',
  path: '/indexcsvideos',
  params: z.object({}),
  reply: z.object({ csvideos: z.array(courseVideo) }),
})

/** The featured legal class videos of the home tab. */
export const indexfwvideos = defineEndpoint({
  method: 'GET',
  path: '/indexfwvideos',
  params: z.object({}),
  reply: z.object({ fwvideos: z.array(courseVideo) }),
})

/** The firm's profile: its paragraphs and its offices. */
export const companyinfo = defineEndpoint({
  method: 'GET',
  path: '/companyinfo',
  params: z.object({}),
  reply: z.object({ companyinfo: z.array(z.string()), company_b: z.array(companyBranch) }),
})
