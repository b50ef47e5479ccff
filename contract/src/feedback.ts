import { z } from 'zod'
import { mobilePattern, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { pageDataImage } from './home.ts'

/**
 * An e-mail address as a whole: a local part, "@", and a domain of dotted labels ending in a
 * top-level name of two letters or more.
 */
export const emailPattern =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/

/** Whether a suggestion's contact is a whole mobile number or a whole e-mail address. */
export function isSuggestionContact(text: string): boolean {
  return mobilePattern.test(text) || (text.length <= 100 && emailPattern.test(text))
}

/** Longest texts the account forms keep, and how many images a suggestion carries. */
export const FEEDBACK_LIMITS = {
  writing: 2000,
  suggestImages: 9,
  name: 50,
  company_name: 100,
  otherdesc: 500,
} as const

/** The privacy policy as HTML. */
export const privacypage = defineEndpoint({
  method: 'GET',
  path: '/privacypage',
  params: z.object({}),
  reply: z.object({ protocol: z.string() }),
})

/** A complaint or suggestion: a contact, the text, and the JSON text of its image uploads. */
export const suggest = defineEndpoint({
  method: 'POST',
  path: '/suggest',
  params: z.object({
    tel: z
      .string()
      .trim()
      .refine(isSuggestionContact, '请正确填写手机号码或邮箱')
      .meta({ title: '联系方式' }),
    writing: z.string().trim().min(1).max(FEEDBACK_LIMITS.writing).meta({ title: '问题描述' }),
    imgJson: z.string().max(20_000).default('[]'),
  }),
  reply: z.null(),
})

/** The services a referral may name, in the order the form lists them. */
export const REFERRAL_SERVICES = [
  '公司注册',
  '代理记账',
  '商标注册',
  '知识产权',
  '许可证办理',
  '公司服务',
  '医疗器械许可',
  '其他服务',
] as const
/** The service whose own description the referral form asks for. */
export const OTHER_SERVICE = '其他服务'

/** A customer referred by the caller for one service; `otherdesc` belongs to "其他服务" only. */
export const referCustomers = defineEndpoint({
  method: 'POST',
  path: '/referCustomers',
  params: z.object({
    uid: uidSchema.optional(),
    name: z.string().trim().min(1).max(FEEDBACK_LIMITS.name).meta({ title: '姓名' }),
    tel: z.string().regex(mobilePattern).meta({ title: '手机号码' }),
    service: z.enum(REFERRAL_SERVICES).meta({ title: '服务' }),
    otherdesc: z
      .string()
      .trim()
      .max(FEEDBACK_LIMITS.otherdesc)
      .meta({ title: '其他服务' })
      .default(''),
  }),
  reply: z.null(),
})

/** The images and titles of the provider application page. */
export const providerApplyPageData = defineEndpoint({
  method: 'GET',
  path: '/providerApplyPageData',
  params: z.object({}),
  reply: z.object({
    banner: pageDataImage,
    t1: pageDataImage,
    t2: pageDataImage,
    t3: pageDataImage,
  }),
})

/** An application to become a service provider, with one licence image upload. */
export const provideApply = defineEndpoint({
  method: 'POST',
  path: '/provideApply',
  params: z.object({
    uid: uidSchema.optional(),
    name: z.string().trim().min(1).max(FEEDBACK_LIMITS.name).meta({ title: '姓名' }),
    tel: z.string().regex(mobilePattern).meta({ title: '手机号码' }),
    company_name: z
      .string()
      .trim()
      .min(1)
      .max(FEEDBACK_LIMITS.company_name)
      .meta({ title: '公司名称' }),
    imgJson: z.string().max(2_000).meta({ title: '营业执照' }),
  }),
  reply: z.null(),
})
