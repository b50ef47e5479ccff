import { dialog, znnews } from '@kestrova/contract'
import { dialogOf, noticesPageOf } from '../db/notices.ts'
import { endpoint } from '../http/endpoint.ts'

/**
 * The message centre and the notices. `/dialog` is asked every 1500 ms while the message
 * centre shows: two prepared reads, no write. Reading the notices marks them read, which the
 * unread counts here and on the home tab follow.
 */
export const noticesEndpoints = [
  endpoint(dialog, 'user', ({ caller, db, settings }) =>
    dialogOf(db, caller.id, settings.siteBase),
  ),

  endpoint(znnews, 'user', async ({ params, caller, db, settings }) => ({
    znnews: await noticesPageOf(
      db,
      caller.id,
      params.page,
      params.limit,
      settings.siteBase,
      Date.now(),
    ),
  })),
]
