import fs from 'node:fs'
import path from 'node:path'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { expect, inject } from 'vitest'
import { Button, Checkbox, Field, Tab, Tabs } from 'vant'
import { h, type FunctionalComponent } from 'vue'
import PagePlaceholder from '../src/components/page-placeholder/PagePlaceholder.vue'
import { config } from '../src/config.ts'
import {
  fakeAddressBar,
  fakeDevice,
  fakeFeedback,
  fakeHttp,
  fakePush,
  fakeStorage,
  fakeSystem,
  type FakeReply,
} from '../src/platform/fakes.ts'
import { browserHttp, type HttpRequest, type HttpService } from '../src/platform/http.ts'
import { installPlatform } from '../src/platform/index.ts'
import {
  createNavigator,
  NavigatorView,
  stackNavigation,
} from '../src/platform/navigation/index.ts'
import { routes, tabBar } from '../src/routes.ts'
import { isRequestRefused } from '../src/util/api.ts'

export const LOGIN = 'pages/login/login/login'
export const REGISTER = 'pages/login/register/register'
export const HOME = 'pages/index/index'

/** Vant's icon and pull-refresh of the page frame, reduced to their content. */
const SlotOnly: FunctionalComponent = (_, { slots }) => h('div', slots.default?.())
/** The real route table: the sign-in pages as built, every other page a placeholder. */
const testRoutes = routes.map((r) =>
  r.path.startsWith('pages/login/') ? r : { ...r, page: undefined },
)

let mounted: VueWrapper | undefined
/** Faults thrown by pages and their handlers; a refusal the request client showed is none. */
const faults: unknown[] = []

/** Unmounts the pages and checks that nothing went wrong in them. */
export function closePages(): void {
  mounted?.unmount()
  mounted = undefined
  expect(faults.splice(0)).toEqual([])
}

/** The real API server, reached from this page's own origin, with every request recorded. */
function realServer(): HttpService & { requests: HttpRequest[] } {
  const origin = inject('apiOrigin')
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(origin)
  config.siteBase = origin
  const http = browserHttp()
  const requests: HttpRequest[] = []
  return { ...http, requests, request: (req) => (requests.push(req), http.request(req)) }
}

export interface PagesSetup {
  /** The page the stack starts with. */
  route: string
  storage?: Record<string, unknown>
  /** A scripted reply in place of the real server. */
  reply?: FakeReply
}

/** Opens a page in the navigator over fakes of the phone and the real server (or a script). */
export async function openPages({ route, storage: initial = {}, reply }: PagesSetup) {
  const storage = fakeStorage(initial)
  const feedback = fakeFeedback()
  const system = fakeSystem()
  const http = reply === undefined ? realServer() : fakeHttp(reply)
  const nav = createNavigator({
    routes: testRoutes,
    address: fakeAddressBar(),
    placeholder: PagePlaceholder,
    quit: () => system.quit(),
    onError: (error) => void faults.push(error),
  })
  installPlatform({
    navigation: stackNavigation(nav),
    storage,
    feedback,
    system,
    http,
    device: fakeDevice('android'),
    push: fakePush(),
  })
  const wrapper = mount(NavigatorView, {
    props: { navigator: nav, tabBar },
    attachTo: document.body,
    global: {
      // what the build's resolver imports for the pages' Vant tags
      components: {
        VanIcon: SlotOnly,
        VanPullRefresh: SlotOnly,
        VanButton: Button,
        VanCheckbox: Checkbox,
        VanField: Field,
        VanTab: Tab,
        VanTabs: Tabs,
      },
      config: {
        errorHandler: (error) => {
          if (!isRequestRefused(error)) faults.push(error)
        },
      },
    },
  })
  mounted = wrapper
  await nav.openAddress('/' + route)
  await flushPromises()

  /** The page on top, as the user sees it. */
  const top = () => {
    const frames = wrapper.findAll('.page-frame').filter((f) => f.isVisible())
    const frame = frames.at(-1)
    if (!frame) throw new Error('no page shown')
    return frame
  }
  return {
    nav,
    storage,
    feedback,
    http,
    top,
    topRoute: () => nav.top()?.route,
    title: () => nav.top()?.title.value,
    toasts: () => feedback.toasts.map((t) => t.text),
    /** The requests sent, page-view records left out. */
    calls: () => http.requests.filter((r) => !r.url.endsWith('/statistics')),
  }
}

/** The form field with this placeholder inside `scope`. */
export function field(scope: DOMWrapper<Element>, placeholder: string) {
  return scope.find<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** Types into the fields of a form, by placeholder. */
export async function fill(scope: DOMWrapper<Element>, values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    await field(scope, placeholder).setValue(value)
  }
}

/** Taps the control with exactly this text inside `scope`. */
export async function tap(scope: DOMWrapper<Element>, text: string) {
  const control = scope
    .findAll('button, .van-tab, [role="tab"]')
    .find((el) => el.text().trim() === text)
  if (!control) throw new Error(`nothing to tap reads "${text}"`)
  await control.trigger('click')
  await flushPromises()
}

/** Waits, in real time, until the check holds (replies come from a real server). */
export async function until(check: () => unknown, timeoutMs = 4000): Promise<void> {
  const end = Date.now() + timeoutMs
  for (;;) {
    await flushPromises()
    try {
      if (check()) return
    } catch {
      // not drawn yet
    }
    if (Date.now() > end) throw new Error('timed out waiting: ' + check.toString())
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/** The code of the newest SMS to a number for a purpose, read from the server's outbox. */
export function smsCode(
  mobile: string,
  purpose: 'login' | 'register' | 'reset',
): string | undefined {
  const file = path.join(inject('apiDataDir'), 'sms-outbox.jsonl')
  if (!fs.existsSync(file)) return undefined
  const message = fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { mobile: string; purpose: string; code: string })
    .filter((m) => m.mobile === mobile && m.purpose === purpose)
    .at(-1)
  return message?.code
}
