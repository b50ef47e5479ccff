import { statistics } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { recordPageView } from '../db/statistics.ts'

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

export const statisticsEndpoints = [
  endpoint(statistics, 'anyone', async ({ params, caller, db }) => {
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
