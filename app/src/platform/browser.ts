import type { Component } from 'vue'
import { browserDevice } from './device.ts'
import { vantFeedback } from './feedback.ts'
import { browserHttp } from './http.ts'
import { installPlatform } from './index.ts'
import {
  browserAddressBar,
  createNavigator,
  stackNavigation,
  type Navigator,
  type RouteDef,
} from './navigation/index.ts'
import { browserPush } from './push.ts'
import { browserStorage } from './storage.ts'
import { browserSystem } from './system.ts'

export interface BrowserPlatformOptions {
  routes: RouteDef[]
  placeholder: Component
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
  installPlatform({
    navigation: stackNavigation(navigator),
    http: browserHttp(),
    storage: browserStorage(),
    feedback: vantFeedback(),
    device: browserDevice(),
    push: browserPush(),
    system,
  })
  window.addEventListener('unhandledrejection', (event) => {
    onError(event.reason)
    event.preventDefault()
  })
  return navigator
}
