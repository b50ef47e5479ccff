import type { Ref } from 'vue'
import type { EndpointShape, ParamsOf } from '@kestrova/contract'
import { reportError } from '../globals.ts'
import { call } from '../util/api.ts'
import { isRecord } from '../util/json.ts'

/** Whether a reply's value is a list. */
export const isList = (value: unknown): value is unknown[] => Array.isArray(value)

/** Copies a reply's value into a block when it has the block's kind; otherwise the block keeps what it had. */
export function keep<T>(target: Ref<T>, value: unknown, check: (v: unknown) => boolean): void {
  if (check(value)) target.value = value as T
}

/**
 * Asks one endpoint for the blocks of a page and hands its reply to `apply` where it is a
 * record. Never rejects: a refusal has been shown already, and each block that the reply does
 * not fill keeps what it had, so one failing block breaks none of the others.
 *
 * @example
 * void loadBlock(indexbanner, (d) => keep(swiper_list, d.banner, isList))
 */
export async function loadBlock<E extends EndpointShape>(
  shape: E,
  apply: (data: Record<string, unknown>) => void,
  params?: ParamsOf<E>,
): Promise<void> {
  try {
    const data: unknown = await call(shape, params)
    if (isRecord(data)) apply(data)
  } catch (error) {
    reportError(error)
  }
}
