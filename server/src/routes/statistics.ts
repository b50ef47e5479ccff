import { statistics } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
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
const viewsPerAddress: RateLimit = { name: 'stat', max: 600, windowMs: MINUTE_MS, batchMs: 250 }

export const statisticsEndpoints = [
  // the page view joins the next batch of the page-view log: the call itself writes nothing
  endpoint(
    statistics,
    'anyone',
    { limit: viewsPerAddress, transaction: false },
    ({ params, caller, pageViews }) => {
      const { page, param } = readPages(params.pages)
      pageViews.record({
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
    },
  ),
]
