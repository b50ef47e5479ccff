export const MINUTE_MS = 60 * 1000
export const HOUR_MS = 60 * MINUTE_MS
/** One day in milliseconds. */
export const DAY_MS = 24 * HOUR_MS

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** A moment as the order pages show it: Beijing time, "2026-03-05 14:20:31". */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** The `count` months up to the one of `now`, in Beijing time, newest first ("YYYY-MM"). */
export function beijingMonths(now: number, count: number): string[] {
  const [year, month] = beijingTime(now).slice(0, 7).split('-').map(Number) as [number, number]
  return Array.from({ length: count }, (_, back) => {
    const index = year * 12 + (month - 1) - back
    return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
  })
}
