import type { AdSlot } from '@kestrova/contract'
import { slotLinks, type ActionLinkRow } from './guide.ts'
import type { Executor } from './schema.ts'

/** The advert a slot shows: the first action link of the slot, or undefined when it is empty. */
export function findAd(db: Executor, slot: AdSlot): Promise<ActionLinkRow | undefined> {
  return slotLinks.first(db, { slot })
}
