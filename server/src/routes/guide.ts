import { appopen, topic } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { actionLinksOf } from '../db/guide.ts'

/** The launch screens: first-run slides and launch adverts, open to anyone. */
export const guideEndpoints = [
  endpoint(topic, 'anyone', async ({ db, settings }) => ({
    topics: await actionLinksOf(db, 'guide', settings.siteBase),
  })),
  endpoint(appopen, 'anyone', async ({ db, settings }) => ({
    appopen: await actionLinksOf(db, 'appopen', settings.siteBase),
  })),
]
