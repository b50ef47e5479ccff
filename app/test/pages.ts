import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { expect, inject } from 'vitest'
import { h, type Component, type FunctionalComponent } from 'vue'
import { globalData } from '../src/App.ts'
import PagePlaceholder from '../src/components/page-placeholder/PagePlaceholder.vue'
import { config } from '../src/config.ts'
import type { DevicePlatform } from '../src/platform/device.ts'
import {
  fakeAddressBar,
  fakeFeedback,
  fakeHttp,
  fakeLocation,
  type FakeLocationSetup,
  type FakeReply,
} from '../src/platform/fakes.ts'
import { browserHttp, type HttpRequest, type HttpService } from '../src/platform/http.ts'
import { installPlatform, type Platform } from '../src/platform/index.ts'
import {
  createNavigator,
  NavigatorView,
  stackNavigation,
  type Navigator,
} from '../src/platform/navigation/index.ts'
import { routes, tabBar } from '../src/routes.ts'
import { isRequestRefused } from '../src/util/api.ts'
import { installFakes } from './helpers.ts'

/** Vant's icon and pull-refresh of the page frame, reduced to their content. */
export const SlotOnly: FunctionalComponent = (_, { slots }) => h('div', slots.default?.())

/** A reply body in place of the server's, for one request; undefined lets it through. */
export type Override = (req: HttpRequest) => unknown

/** The endpoint path of a request, without the API base. */
export const pathOf = (req: HttpRequest) => req.url.slice(config.apiBase.length).split('?')[0]!

/** An HTTP service that records every request it sends. */
export type RecordedHttp = HttpService & { requests: HttpRequest[] }

/**
 * The real API server, reached from the page's own origin, every request recorded, with
 * scripted replies (by endpoint path) where a test needs them.
 */
export function realServer(overrides: Record<string, Override> = {}): RecordedHttp {
  const origin = inject('apiOrigin')
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin)
  config.siteBase = origin
  globalData.imgURL = config.imgURL
  const http = browserHttp()
  const requests: HttpRequest[] = []
  return {
    ...http,
    requests,
    async request(req) {
      requests.push(req)
      const body = overrides[pathOf(req)]?.(req)
      if (body !== undefined) return { statusCode: 200, header: {}, data: body }
      return http.request(req)
    },
  }
}

export interface PagesSetup {
  /** The pages drawn as built, by path or by a prefix ending in "/"; any other is a placeholder. */
  built: string[]
  /** Local storage contents (sessionToken, userinfo, city, ...). */
  storage?: Record<string, unknown>
  /** A scripted reply in place of the real server, for replies it never gives. */
  reply?: FakeReply
  /** Scripted replies for some endpoints of the real server. */
  overrides?: Record<string, Override>
  device?: DevicePlatform
  /** How the dialogs that come up are answered. */
  answer?: boolean | Parameters<typeof fakeFeedback>[0]
  location?: FakeLocationSetup
  /** Components for the pages' Vant tags, besides the icon and pull-refresh reduced to content. */
  components?: Record<string, Component>
  /** Further platform services in place of the fakes (a share sheet, ...). */
  services?: Partial<Platform>
  /** Whether a refusal the request client already showed is no fault (it is one by default). */
  refusalsShown?: boolean
}

let mounted: VueWrapper | undefined
/** Faults thrown by pages and their handlers: none is expected. */
const faults: unknown[] = []

/**
 * Starts the navigator over fakes of the phone and the real server (or a script) and mounts
 * it, with stand-ins for the pages' Vant tags. No page is opened yet.
 */
export function startPages(setup: PagesSetup) {
  const { built, reply, overrides = {}, refusalsShown = false } = setup
  const fakes = installFakes({ storage: setup.storage ?? {}, device: setup.device ?? 'android' })
  const http: RecordedHttp = reply === undefined ? realServer(overrides) : fakeHttp(reply)
  const feedback = fakeFeedback(setup.answer)
  const location = fakeLocation(setup.location)
  const isBuilt = (path: string) =>
    built.some((b) => (b.endsWith('/') ? path.startsWith(b) : path === b))
  const nav: Navigator = createNavigator({
    routes: routes.map((r) => (isBuilt(r.path) ? r : { ...r, page: undefined })),
    address: fakeAddressBar(),
    placeholder: PagePlaceholder,
    quit: () => fakes.system.quit(),
    onError: (error) => void faults.push(error),
  })
  const services = { ...fakes, http, feedback, location, ...setup.services }
  installPlatform({ ...services, navigation: stackNavigation(nav) })
  const wrapper = mount(NavigatorView, {
    props: { navigator: nav, tabBar },
    attachTo: document.body,
    global: {
      components: { VanIcon: SlotOnly, VanPullRefresh: SlotOnly, ...setup.components },
      config: {
        errorHandler: (error) =>
          void ((refusalsShown && isRequestRefused(error)) || faults.push(error)),
      },
    },
  })
  mounted = wrapper
  return { ...fakes, http, feedback, location, nav, wrapper, faults }
}

/** Unmounts the pages and checks that nothing went wrong in them. */
export function closePages(): void {
  mounted?.unmount()
  mounted = undefined
  expect(faults.splice(0)).toEqual([])
}

/** Waits, in real time, until the check holds (replies come from a real server). */
export async function until(check: () => unknown, timeoutMs = 4000, everyMs = 5): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    await flushPromises()
    try {
      if (check()) return
    } catch {
      // not drawn yet
    }
    if (Date.now() > end) throw new Error('timed out waiting: ' + check.toString())
    await new Promise((resolve) => setTimeout(resolve, everyMs))
  }
}

/** Taps an element of a page and lets what it starts settle; a missing element is a failure. */
export async function tap(el: DOMWrapper<Element> | undefined): Promise<void> {
  if (!el) throw new Error('nothing to tap')
  await el.trigger('click')
  await flushPromises()
}
