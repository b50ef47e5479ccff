import fs from 'node:fs'
import path from 'node:path'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { inject } from 'vitest'
import { Button, Checkbox, Field, Tab, Tabs } from 'vant'
import type { FakeReply } from '../src/platform/fakes.ts'
import { startPages } from './pages.ts'

export { closePages, until } from './pages.ts'

export const LOGIN = 'pages/login/login/login'
export const REGISTER = 'pages/login/register/register'
export const HOME = 'pages/index/index'

export interface PagesSetup {
  /** The page the stack starts with. */
  route: string
  storage?: Record<string, unknown>
  /** A scripted reply in place of the real server. */
  reply?: FakeReply
}

/** Opens a page in the navigator over fakes of the phone and the real server (or a script). */
export async function openPages({ route, storage: initial = {}, reply }: PagesSetup) {
  const { nav, storage, feedback, http, wrapper } = startPages({
    // the sign-in pages as built, every other page a placeholder
    built: ['pages/login/'],
    storage: initial,
    reply,
    // what the build's resolver imports for the pages' Vant tags
    components: {
      VanButton: Button,
      VanCheckbox: Checkbox,
      VanField: Field,
      VanTab: Tab,
      VanTabs: Tabs,
    },
    refusalsShown: true,
  })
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
