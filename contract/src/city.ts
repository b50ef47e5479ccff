import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'

/** One city as the lists name it: its name without the trailing "市", e.g. "上海". */
export const cityEntry = z.object({ title: z.string() })
export type CityEntry = z.infer<typeof cityEntry>

/** The served cities in lettered groups (pinyin initial), the groups in the order shown. */
export const cityGroups = z.record(z.string(), z.array(cityEntry))
export type CityGroups = z.infer<typeof cityGroups>

/** The city list: the hot cities, then every served city by group. */
export const cityList = z.object({ hot: z.array(cityEntry), allcity: cityGroups })
export type CityList = z.infer<typeof cityList>

/** The city list of the picker and of the home tab's location step; open to anyone. */
export const allcity = defineEndpoint({
  method: 'GET',
  path: '/allcity',
  params: z.object({}),
  reply: cityList,
})
