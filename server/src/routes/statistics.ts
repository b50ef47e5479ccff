import { statistics } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { recordPageView } from '../db/statistics.ts'
import type { RateLimit } from '../http/rate-limit.ts'
import { MINUTE_MS } from '../time.ts'

/** The page `pages` names; a text that is not the expected JSON is kept as the page itself. */
function readPages(text: string): { page: string; param: string } {
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const { page, param = '' } = value as Record<string, unknown>
      if (typeof page === 'string' && typeof param === 'string') return { page, param }
    }
  } catch {
    // an old client may send text that is not JSON; keep it as it came
  }
  return { page: text, param: '' }
}

/**
 * Page views from one client address. The app sends one on every page shown, a few a minute
 * from a phone in use: 600 a minute holds a hundred busy phones behind one carrier gateway,
 * and a lost page view shows the user nothing, while one client flooding the table is held to
 * ten a second.
 */
const viewsPerAddress: RateLimit = { name: 'stat', max: 600, windowMs: MINUTE_MS }

export const statisticsEndpoints = [
  endpoint(statistics, 'anyone', { limit: viewsPerAddress }, async ({ params, caller, db }) => {
    const { page, param } = readPages(params.pages)
    await recordPageView(db, {
      uid: caller?.id ?? null,
      udid: params.udid ?? '',
      city: params.city ?? '',
      device: params.device ?? '',
      version: String(params.version ?? ''),
      page,
      param,
      events: params.events,
      created_at: Date.now(),
    })
    return null
  }),
]
