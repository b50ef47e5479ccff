import { ref } from 'vue'
import { globalData } from '../src/App.ts'
import type { DevicePlatform } from '../src/platform/device.ts'
import {
  fakeDevice,
  fakeDownloads,
  fakeFeedback,
  fakeFiles,
  fakeHttp,
  fakeImages,
  fakeLocation,
  fakePayment,
  fakePush,
  fakeStorage,
  fakeSystem,
  type FakeReply,
} from '../src/platform/fakes.ts'
import type { HttpResponse } from '../src/platform/http.ts'
import { installPlatform, type NavigationService } from '../src/platform/index.ts'
import {
  emptyHooks,
  type PageContext,
  type PageHooks,
} from '../src/platform/navigation/lifecycle.ts'
import { parsePageUrl, type PageAddress } from '../src/platform/navigation/url.ts'
import { routes } from '../src/routes.ts'

/**
 * A navigation service over a plain list of page addresses, for tests that need a top page
 * but not the page stack. It knows the real route table; `hold()` keeps the next openings on
 * their way until the returned function lets them through.
 */
export function fakeNavigation(initial: string[] = []) {
  const known = new Set(routes.map((r) => r.path))
  const stack: PageAddress[] = initial.map(parsePageUrl)
  const opened: string[] = []
  let gate: Promise<void> = Promise.resolve()
  const open = async (url: string) => {
    opened.push(url)
    const address = parsePageUrl(url)
    if (!known.has(address.route)) throw new Error(`no page at ${address.route}`)
    await gate
    stack.push(address)
  }
  const service: NavigationService = {
    navigateTo: open,
    redirectTo: open,
    switchTab: open,
    navigateBack: async () => void stack.pop(),
    currentPage: () => {
      const top = stack.at(-1)
      return top && { route: top.route, query: { ...top.query } }
    },
    hasRoute: (route) => known.has(parsePageUrl(route).route),
    setTitle: () => {},
    startPullDownRefresh: () => {},
    stopPullDownRefresh: () => {},
    pageScrollTo: () => {},
  }
  return {
    ...service,
    stack,
    opened,
    hold() {
      let release = () => {}
      gate = new Promise((resolve) => (release = resolve))
      return () => {
        release()
        gate = Promise.resolve()
      }
    },
  }
}

/** A page context whose events the test fires by hand, as the navigator would. */
export function fakePage(): PageContext & { fire(name: keyof PageHooks): void } {
  const hooks = emptyHooks()
  return {
    id: 1,
    route: 'pages/test/test',
    def: { path: 'pages/test/test', title: 'test', blackTitle: true },
    query: {},
    hooks,
    title: ref('test'),
    isRefreshing: ref(false),
    fire: (name) => hooks[name].forEach((handler) => (handler as () => unknown)()),
  }
}

export interface FakeSetup {
  /** Local storage contents (sessionToken, userinfo, city, ...). */
  storage?: Record<string, unknown>
  /** How the HTTP fake answers every request. */
  reply?: FakeReply
  /** Page addresses on the stack, the last one on top. */
  pages?: string[]
  device?: DevicePlatform
  deviceId?: string
  clientId?: string | Error
}

/** Installs a recording fake of every platform service and resets globalData to its start. */
export function installFakes(setup: FakeSetup = {}) {
  Object.assign(globalData, { device: '', udid: '', cid: undefined })
  const fakes = {
    storage: fakeStorage(setup.storage),
    feedback: fakeFeedback(),
    http: fakeHttp(setup.reply),
    navigation: fakeNavigation(setup.pages),
    device: fakeDevice(setup.device, setup.deviceId),
    push: fakePush(setup.clientId),
    system: fakeSystem(),
    location: fakeLocation(),
    downloads: fakeDownloads(),
    payment: fakePayment(),
    images: fakeImages(),
    files: fakeFiles(),
  }
  installPlatform(fakes)
  return fakes
}

/** A reply of the HTTP fake with this body. */
export const body = (data: unknown): Partial<HttpResponse> => ({ statusCode: 200, data })

/** An answer that arrives `ms` later (under fake timers); an Error is a transport failure. */
export function answerAfter(
  ms: number,
  answer: Partial<HttpResponse> | Error,
): Promise<Partial<HttpResponse>> {
  return new Promise((resolve, reject) =>
    setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
  )
}
