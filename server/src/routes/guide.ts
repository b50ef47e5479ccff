import { appopen, topic } from '@kestrova/contract'
import { endpoint } from '../http/endpoint.ts'
import { listActionLinks, toActionLink } from '../db/guide.ts'

/** The launch screens: first-run slides and launch adverts, open to anyone. */
export const guideEndpoints = [
  endpoint(topic, 'anyone', async ({ db, settings }) => ({
    topics: (await listActionLinks(db, 'guide')).map((row) => toActionLink(row, settings.siteBase)),
  })),
  endpoint(appopen, 'anyone', async ({ db, settings }) => ({
    appopen: (await listActionLinks(db, 'appopen')).map((row) =>
      toActionLink(row, settings.siteBase),
    ),
  })),
]
