import { reactive } from 'vue'
import { config } from './config.ts'
import { platform } from './platform/index.ts'
import { pageUrl } from './platform/navigation/url.ts'
import type { PushEvent } from './platform/push.ts'
import { isRecord, parseJson } from './util/json.ts'

/** Facts the whole app reads: addresses, and the device as start-up found it. */
export interface GlobalData {
  imgURL: string
  www: string
  apiurl: string
  device: '' | 'ios' | 'android'
  udid: string
  cid?: string
}

export const globalData: GlobalData = reactive({
  imgURL: config.imgURL,
  www: config.siteBase,
  apiurl: config.apiBase,
  device: '',
  udid: '',
  cid: undefined,
})

/** A push payload: the page to open with its `id`, and the texts of its notification. */
export interface PushPayload {
  page?: string
  params?: string | number
  messageTitle?: string
  messageContent?: string
}

function asPayload(value: unknown): PushPayload | undefined {
  if (typeof value === 'string') return parseJson(value, isRecord) as PushPayload | undefined
  return isRecord(value) ? (value as PushPayload) : undefined
}

/** A tapped notification opens the page of its payload with `?id=` and its parameter. */
export function onPushClick(event: PushEvent): void {
  if (globalData.device !== 'ios' && globalData.device !== 'android') return
  // iOS hands a click's payload as the record and other events as its text; Android either way
  const record = asPayload(event.payload)
  if (!record || typeof record.page !== 'string') return
  const route = record.page.replace(/^\/+/, '').split('?')[0] ?? ''
  // only a page of the app opens; anything else in a payload is dropped
  if (!platform.navigation.hasRoute(route)) return
  platform.navigation
    .navigateTo(pageUrl(route, { id: record.params === undefined ? '' : String(record.params) }))
    .catch(() => undefined)
}

/** A message that arrives while the app runs is shown as a local notification. */
export function onPushReceive(event: PushEvent): void {
  if (globalData.device === 'ios') {
    if (event.aps !== undefined || event.type !== 'receive') return
    const record = asPayload(event.payload)
    if (!record) return
    platform.push.createLocalNotification({
      content: String(record.messageContent ?? ''),
      payload: JSON.stringify(record),
      title: String(record.messageTitle ?? ''),
    })
  } else if (globalData.device === 'android') {
    const text =
      typeof event.payload === 'string' ? event.payload : JSON.stringify(event.payload ?? null)
    const record = asPayload(text)
    if (!record) return
    platform.push.createLocalNotification({
      content: String(record.messageContent ?? ''),
      payload: text,
      title: String(record.messageTitle ?? ''),
    })
  }
}

/** Start-up: device facts, the splash screen, the push client id and the push handlers. */
export function onLaunch(): void {
  void platform.device
    .getSystemInfo()
    .then((info) => (globalData.device = info.platform))
    .catch(() => undefined)
  globalData.udid = platform.device.getDeviceId()
  platform.device.closeSplashscreen()
  platform.push
    .getClientId()
    .then((cid) => (globalData.cid = cid))
    .catch(() => undefined)
  platform.push.onClick(onPushClick)
  platform.push.onReceive(onPushReceive)
}
