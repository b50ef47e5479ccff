import { appads, type AdRecord, type AdSlot } from '@kestrova/contract'
import { call } from '../util/api.ts'

/**
 * The advert of a slot, as the banner record of an `index-banner`: one action link, or the
 * empty text when the slot is empty. Rejects as `call` does when the server refuses.
 *
 * @example
 * getappads('combo_ads').then((ad) => (banner_1.value = ad), reportError)
 */
export async function getappads(slot: AdSlot): Promise<AdRecord> {
  const { appads: ad } = await call(appads, { adstype: slot })
  return ad
}
