/*
 * Builds the browser services, registers them in one installPlatform call and returns the
 * navigator that the navigation service wraps. The address bar comes first, since the system
 * service and the navigator both use it. The navigator and the window's unhandled rejections share
 * one onError.
 */
import type { Component } from 'vue'
import { payNotify } from '@kestrova/contract'
import { config } from '../config.ts'
import { browserDevice } from './device.ts'
import { browserDownloads } from './downloads.ts'
import { vantFeedback } from './feedback.ts'
import { browserFiles } from './files.ts'
import { browserHttp } from './http.ts'
import { browserImages } from './images.ts'
import { installPlatform } from './index.ts'
import { browserLocation } from './location.ts'
import {
  browserAddressBar,
  createNavigator,
  stackNavigation,
  type Navigator,
  type RouteDef,
} from './navigation/index.ts'
import { browserPayment } from './payment.ts'
import { browserPush } from './push.ts'
import { browserShare } from './share.ts'
import { browserStorage } from './storage.ts'
import { browserSystem } from './system.ts'

export interface BrowserPlatformOptions {
  routes: RouteDef[]
  placeholder: Component
  /**
   * A rejection reason can be any value, not just an Error.
   */
  onError(error: unknown): void
}

/** Puts the browser implementation of every service in place and returns the page stack. */
export function installBrowserPlatform({
  routes,
  placeholder,
  onError,
}: BrowserPlatformOptions): Navigator {
  const address = browserAddressBar()
  const system = browserSystem(() => address.leave())
  const navigator = createNavigator({
    routes,
    address,
    placeholder,
    quit: () => system.quit(),
    onError,
  })
  // Shared with the location service: an instance closes only its own previous toast, so a second
  // one could leave two toasts showing at once.
  const feedback = vantFeedback()
  const http = browserHttp()
  installPlatform({
    navigation: stackNavigation(navigator),
    http,
    storage: browserStorage(),
    feedback,
    device: browserDevice(),
    push: browserPush(),
    system,
    share: browserShare(),
    images: browserImages(),
    location: browserLocation({ notify: (text) => feedback.toast(text) }),
    downloads: browserDownloads(),
    files: browserFiles(),
    payment: browserPayment({ http, notifyUrl: () => config.apiBase + payNotify.path }),
  })
  // Each install adds another listener, so a second call would report every rejection twice.
  window.addEventListener('unhandledrejection', (event) => {
    onError(event.reason)
    // Keeps the browser from also logging the rejection to the console.
    event.preventDefault()
  })
  return navigator
}
