import type { Selectable } from 'kysely'
import type { AppReleasesTable, Executor } from './schema.ts'

export type AppRelease = Selectable<AppReleasesTable>
export type ReleaseDevice = AppReleasesTable['device']

/**
 * The newest release for a device above a version code, and whether any release above that
 * code is forced: skipping a forced release must not make the newer one optional.
 */
export async function findNewerRelease(
  db: Executor,
  device: ReleaseDevice,
  versionCode: number,
): Promise<{ release: AppRelease; isForced: boolean } | undefined> {
  const newer = await db
    .selectFrom('app_releases')
    .selectAll()
    .where('device', '=', device)
    .where('version_code', '>', versionCode)
    .orderBy('version_code', 'desc')
    .execute()
  const [release] = newer
  if (!release) return undefined
  return { release, isForced: newer.some((r) => r.isforce === 1) }
}

/** An Android release by its version name: the one whose package the server hands out. */
export function findAndroidRelease(
  db: Executor,
  versionName: string,
): Promise<AppRelease | undefined> {
  return db
    .selectFrom('app_releases')
    .selectAll()
    .where('device', '=', 'android')
    .where('version_name', '=', versionName)
    .executeTakeFirst()
}
