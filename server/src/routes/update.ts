import type { FastifyInstance } from 'fastify'
import {
  APP_PACKAGE,
  demoPackageManifest,
  DOWNLOADS_URL,
  NO_UPDATE,
  serverUpdate,
  type UpdateInfo,
} from '@kestrova/contract'
import { endpoint, type Services } from '../http/endpoint.ts'
import { absoluteUrl } from '../http/urls.ts'
import { findAndroidRelease, findNewerRelease, type AppRelease } from '../db/update.ts'

const devices = ['android', 'ios'] as const
const isDevice = (value: unknown): value is (typeof devices)[number] =>
  devices.includes(value as never)

/** The update check: a release newer than the caller's `appVersion` for its `device`, or "[]". */
export const updateEndpoints = [
  endpoint(serverUpdate, 'anyone', async ({ common, db, settings }) => {
    const { device, appVersion } = common
    // a caller that does not say what it runs (device "" before start-up has answered, or a
    // version that is not a code) is told of no update rather than of a wrong one
    if (!isDevice(device) || !appVersion || !/^\d{1,12}$/.test(appVersion)) return NO_UPDATE
    const newer = await findNewerRelease(db, device, Number(appVersion))
    if (!newer) return NO_UPDATE
    return toUpdateInfo(newer.release, newer.isForced, settings.siteBase)
  }),
]

function toUpdateInfo(release: AppRelease, isForced: boolean, siteBase: string): UpdateInfo {
  return {
    curVersion: release.version_name,
    download_link: absoluteUrl(siteBase, release.download_link),
    isforce: isForced ? '1' : '0',
    note: release.note,
  }
}

/** Size of the filler after a demo package's manifest: enough for a download to show progress. */
const DEMO_PACKAGE_BYTES = 256 * 1024

/** A demo update package: the manifest the app's package check reads, then filler bytes. */
export function demoPackage(release: AppRelease): Buffer {
  const head = Buffer.from(
    demoPackageManifest({
      ...APP_PACKAGE,
      versionCode: String(release.version_code),
      versionName: release.version_name,
    }),
  )
  const filler = Buffer.alloc(DEMO_PACKAGE_BYTES, 0)
  for (let i = 0; i < filler.length; i++) filler[i] = (i * 31 + 7) & 0xff
  return Buffer.concat([head, filler])
}

const packageFile = /^Kestrova_([A-Za-z0-9._-]+)\.apk$/

/** Serves the Android update package of every Android release at DOWNLOADS_URL + file name. */
export function registerDownloads(app: FastifyInstance, services: Services): void {
  app.get<{ Params: { file: string } }>(`${DOWNLOADS_URL}:file`, async (request, reply) => {
    const versionName = packageFile.exec(request.params.file)?.[1]
    const release = versionName ? await findAndroidRelease(services.db, versionName) : undefined
    if (!release) return reply.callNotFound()
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-disposition', `attachment; filename="${request.params.file}"`)
      .header('x-content-type-options', 'nosniff')
      .send(demoPackage(release))
  })
}
