export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
/** One day in milliseconds. */
export const DAY_MS = 24 * HOUR_MS

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** A moment as the order pages show it: Beijing time, "2026-03-05 14:20:31". */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}
