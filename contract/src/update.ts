import { z } from 'zod'
import { defineEndpoint } from './endpoint.ts'

/** What `/serverUpdate` answers when the caller's version is the newest there is. */
export const NO_UPDATE = '[]'

/** A newer release than the caller's: `isforce` is "1" when the update is forced. */
export const updateInfo = z.object({
  curVersion: z.string(),
  download_link: z.string(),
  isforce: z.string(),
  note: z.string(),
})
export type UpdateInfo = z.infer<typeof updateInfo>

/**
 * Whether a newer release exists for the caller's `device` and `appVersion` (both common
 * parameters): the text "[]" when none, else the release.
 */
export const serverUpdate = defineEndpoint({
  method: 'GET',
  path: '/serverUpdate',
  params: z.object({}),
  reply: z.union([z.literal(NO_UPDATE), updateInfo]),
})

/** Where the server serves the Android update packages: site base + this + file name. */
export const DOWNLOADS_URL = '/downloads/'

/** The file name of an Android update package of a version name, e.g. "Kestrova_1.1.038.apk". */
export function packageFileName(versionName: string): string {
  return `Kestrova_${versionName}.apk`
}

/** A version name as it may stand in a file name: letters, digits, ".", "_" and "-". */
export const versionNamePattern = /^[A-Za-z0-9._-]+$/

/** The identity of an Android package: its package name and its signing certificate. */
export interface PackageIdentity {
  packageName: string
  /** Fingerprint of the signing certificate. */
  certificate: string
}

/** The installed app's identity; an update package must carry the same. */
export const APP_PACKAGE: PackageIdentity = {
  packageName: 'com.kestrova.app',
  certificate:
    'SHA256:5E:3A:9C:41:D2:7B:08:F6:1C:AE:94:30:6D:B5:72:E8:0F:C3:59:1A:84:DE:27:B0:66:F1:3D:92:C8:45:0B:7A',
}

/**
 * The demo update packages are not real Android packages: they start with a short manifest,
 * which the browser's package check reads in place of the package name and certificate.
 */
export const DEMO_PACKAGE_MAGIC = 'KESTROVA-DEMO-PACKAGE/1'

export interface DemoPackageManifest extends PackageIdentity {
  versionCode: string
  versionName: string
}

/** The manifest text at the head of a demo package; a blank line ends it. */
export function demoPackageManifest(manifest: DemoPackageManifest): string {
  return [
    DEMO_PACKAGE_MAGIC,
    `package=${manifest.packageName}`,
    `certificate=${manifest.certificate}`,
    `versionCode=${manifest.versionCode}`,
    `versionName=${manifest.versionName}`,
    '',
    '',
  ].join('\n')
}

/** Reads the manifest at the head of a demo package; undefined when the text carries none. */
export function readDemoPackageManifest(head: string): DemoPackageManifest | undefined {
  const end = head.indexOf('\n\n')
  if (end < 0) return undefined
  const [magic, ...lines] = head.slice(0, end).split('\n')
  if (magic !== DEMO_PACKAGE_MAGIC) return undefined
  const fields = new Map<string, string>()
  for (const line of lines) {
    const at = line.indexOf('=')
    if (at > 0) fields.set(line.slice(0, at), line.slice(at + 1))
  }
  const packageName = fields.get('package')
  const certificate = fields.get('certificate')
  if (!packageName || !certificate) return undefined
  return {
    packageName,
    certificate,
    versionCode: fields.get('versionCode') ?? '',
    versionName: fields.get('versionName') ?? '',
  }
}
