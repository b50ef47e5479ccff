import { z } from 'zod'
import { recordIdSchema, uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'

/** The text a price on request shows in place of an amount. */
export const PRICE_ON_REQUEST = '面议'

/** A price as the app shows it after "￥": an amount in yuan, or "面议" (price on request). */
export const shownPrice = z.union([z.number(), z.literal(PRICE_ON_REQUEST)])
export type ShownPrice = z.infer<typeof shownPrice>

/** The service families: every package belongs to one, and orders of it go to its staff. */
export const SERVICE_FAMILIES = [
  'reg',
  'jizhang',
  'shangbiao',
  'zhishichanquan',
  'xukezheng',
  'gongsifuwu',
  'yiliaoqixie',
  'eshop',
] as const
export type ServiceFamily = (typeof SERVICE_FAMILIES)[number]

/** One service package as a list shows it; `iconpath` is an absolute address. */
export const combo = z.object({
  id: z.number(),
  title: z.string(),
  subtitle: z.string(),
  iconpath: z.string(),
  show_price: shownPrice,
})
export type Combo = z.infer<typeof combo>

/** A main option of a package; `optionprice` in yuan, 0 for a price on request. */
export const comboOption = z.object({
  option: z.string(),
  optionprice: z.number(),
})
export type ComboOption = z.infer<typeof comboOption>

/**
 * One service package in full. `current_price` is its price while no option is chosen;
 * `show_price` the price shown at load; `page_content` HTML that the app restyles and
 * sanitises before it shows it.
 */
export const comboDetail = z.object({
  id: z.number(),
  title: z.string(),
  subtitle: z.string(),
  current_price: shownPrice,
  show_price: shownPrice,
  kvpath: z.string(),
  iconpath: z.string(),
  shortdesc: z.string(),
  serviceadg_array: z.array(z.string()),
  option_title: z.string(),
  option_array: z.array(comboOption),
  otheroption_title: z.string(),
  otheroption_array: z.array(z.string()),
  page_content: z.string(),
})
export type ComboDetail = z.infer<typeof comboDetail>

/** One package by id (`did`); a package that does not exist is refused. */
export const combodetail = defineEndpoint({
  method: 'GET',
  path: '/combodetail',
  params: z.object({
    did: recordIdSchema.meta({ title: '服务' }),
  }),
  reply: comboDetail,
})

function comboList<K extends string>(path: string, key: K) {
  return defineEndpoint({
    method: 'GET',
    path,
    params: z.object({}),
    reply: z.object({ [key]: z.array(combo) } as Record<K, z.ZodArray<typeof combo>>),
  })
}

/** Company registration: "热门专区" and "其他服务"; the shop's "热卖爆品" answers under `regCombo` too. */
export const regCombo = comboList('/regCombo', 'regCombo')
export const regServiceCombo = comboList('/regServiceCombo', 'serviceCombo')
export const eshopCombo = comboList('/eshopCombo', 'regCombo')
/** Bookkeeping agency: "热门专区" and "口碑推荐". */
export const jizhangCombo = comboList('/jizhangCombo', 'combos')
export const jizhangServiceCombo = comboList('/jizhangServiceCombo', 'combos')
/** Licences: "人气精选", "食品餐饮行业", "交通运输行业". */
export const xukezhengRenqiCombo = comboList('/xukezhengRenqiCombo', 'combos')
export const xukezhengFoodCombo = comboList('/xukezhengFoodCombo', 'combos')
export const xukezhengTrafficCombo = comboList('/xukezhengTrafficCombo', 'combos')
/** Trademarks: "商标注册申请", "商标驳回复审", "其他服务". */
export const shangbiaoCombo = comboList('/shangbiaoCombo', 'combos')
export const shangbiaoServiceBackCombo = comboList('/shangbiaoServiceBackCombo', 'combos')
export const shangbiaoServiceHotCombo = comboList('/shangbiaoServiceHotCombo', 'combos')
/** Intellectual property: the three kinds of patent, patent review, and copyright. */
export const zhishiFamingCombo = comboList('/zhishiFamingCombo', 'combos')
export const zhishiShiyongCombo = comboList('/zhishiShiyongCombo', 'combos')
export const zhishiWaiguanCombo = comboList('/zhishiWaiguanCombo', 'combos')
export const zhishiBackreviewCombo = comboList('/zhishiBackreviewCombo', 'combos')
export const zhishiBanquanCombo = comboList('/zhishiBanquanCombo', 'combos')
/** The home tab's "常用服务" and the personal center's "企业必备服务". */
export const indexTuijian = comboList('/indexTuijian', 'indexTjCombo')
export const ucenterTuijian = comboList('/ucenterTuijian', 'ucenterTjCombo')

/** A class-III medical-device package: its option lists as plain texts. */
export const medicalCombo = combo.omit({ iconpath: true }).extend({
  option_array: z.array(z.string()),
  otheroption_array: z.array(z.string()),
})
export type MedicalCombo = z.infer<typeof medicalCombo>

/** Medical-device licences: class-II packages (`erlei`) and class-III packages (`sanlei`). */
export const yiliaoqixieCombo = defineEndpoint({
  method: 'GET',
  path: '/yiliaoqixieCombo',
  params: z.object({}),
  reply: z.object({ erlei: z.array(combo), sanlei: z.array(medicalCombo) }),
})

/** The three tile grids of the company-services page. */
export const COMPANY_SERVICE_CATES = ['branddesign', 'itsoftware', 'marketing'] as const
export type CompanyServiceCate = (typeof COMPANY_SERVICE_CATES)[number]

/** A company-services tile; a non-empty `bgpath` marks the highlighted tile. */
export const companyServiceTile = z.object({
  id: z.number(),
  title: z.string(),
  iconpath: z.string(),
  bgpath: z.string(),
})
export type CompanyServiceTile = z.infer<typeof companyServiceTile>

/** The tiles of one grid of the company-services page; the reply's `data` is the list itself. */
export const compayservice = defineEndpoint({
  method: 'GET',
  path: '/compayservice',
  params: z.object({ cate: z.enum(COMPANY_SERVICE_CATES).meta({ title: '服务分类' }) }),
  reply: z.array(companyServiceTile),
})

/**
 * The order a package page hands to checkout, as JSON text with its members in this order:
 * `uid` (left out when signed out), `comboid`, `option`, `otheroption` ("" for none chosen).
 */
export const orderRequest = z.object({
  uid: uidSchema.optional(),
  comboid: z.union([z.number(), z.string()]).meta({ title: '服务' }),
  option: z.string().meta({ title: '规格' }),
  otheroption: z.string().meta({ title: '附加项' }),
})
export type OrderRequest = z.infer<typeof orderRequest>
