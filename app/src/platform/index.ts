import type { DeviceService } from './device.ts'
import type { DownloadsService } from './downloads.ts'
import type { FeedbackService } from './feedback.ts'
import type { FilesService } from './files.ts'
import type { HttpService } from './http.ts'
import type { ImagesService } from './images.ts'
import type { LocationService } from './location.ts'
import type { NavigationService } from './navigation/service.ts'
import type { PaymentService } from './payment.ts'
import type { PushService } from './push.ts'
import type { ShareService } from './share.ts'
import type { StorageService } from './storage.ts'
import type { SystemService } from './system.ts'

/** Every platform service the app uses. Pages reach the phone only through these. */
export interface Platform {
  navigation: NavigationService
  http: HttpService
  storage: StorageService
  feedback: FeedbackService
  device: DeviceService
  push: PushService
  system: SystemService
  share: ShareService
  images: ImagesService
  location: LocationService
  downloads: DownloadsService
  files: FilesService
  payment: PaymentService
}

/** The services in use; filled at start-up by the browser implementations, or by tests with fakes. */
export const platform = {} as Platform

/** Puts services in place (all of them at start-up; a test may replace a few). */
export function installPlatform(services: Partial<Platform>): void {
  Object.assign(platform, services)
}

export type {
  DeviceService,
  DownloadsService,
  FeedbackService,
  FilesService,
  HttpService,
  ImagesService,
  LocationService,
  NavigationService,
  PaymentService,
  PushService,
  ShareService,
  StorageService,
  SystemService,
}
