import { z } from 'zod'
import { uidSchema } from './common.ts'
import { defineEndpoint } from './endpoint.ts'
import { actionLink } from './guide.ts'

/** The customer-service agent a chat opens with: the `id` of a staff account. */
export const kefuchannel = defineEndpoint({
  method: 'GET',
  path: '/kefuchannel',
  params: z.object({ uid: uidSchema.optional() }),
  reply: z.object({ kfid: z.number() }),
})

/** The advert slots and the page that shows each. */
export const AD_SLOTS = [
  'index_ads1', // home tab, below the notice ticker
  'index_ads2', // home tab, about block
  'dljz_ads', // bookkeeping agency page
  'combo_ads', // package detail
  'ucenter_ads', // personal center tab
  'zixun_ads', // article detail
] as const
export type AdSlot = (typeof AD_SLOTS)[number]

/** What an advert slot holds: one action link, or the empty text when it is empty. */
export const adRecord = z.union([actionLink, z.literal('')])
export type AdRecord = z.infer<typeof adRecord>

/** The advert of one slot; a slot name that is not one of AD_SLOTS is refused. */
export const appads = defineEndpoint({
  method: 'GET',
  path: '/appads',
  params: z.object({ adstype: z.enum(AD_SLOTS).meta({ title: '广告位' }) }),
  reply: z.object({ appads: adRecord }),
})
