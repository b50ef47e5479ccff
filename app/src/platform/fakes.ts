import type { DevicePlatform, DeviceService, SystemInfo } from './device.ts'
import type { ConfirmOptions, FeedbackService, ToastOptions } from './feedback.ts'
import type {
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
  UploadResponse,
} from './http.ts'
import type { AddressBar } from './navigation/address.ts'
import type { LocalNotification, PushEvent, PushService } from './push.ts'
import type { StorageService } from './storage.ts'
import type { SystemService } from './system.ts'

/** Recording fakes of the platform services, for tests: each keeps what it was asked to do. */

export function fakeStorage(
  initial: Record<string, unknown> = {},
): StorageService & { data: Map<string, unknown> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    get: <T>(key: string) => structuredClone(data.get(key)) as T | undefined,
    set: (key, value) => void data.set(key, structuredClone(value)),
    remove: (key) => void data.delete(key),
  }
}

export interface FakeToast {
  text: string
  options: ToastOptions
}

export function fakeFeedback(answer: boolean | ((o: ConfirmOptions) => boolean) = true) {
  const toasts: FakeToast[] = []
  const confirms: ConfirmOptions[] = []
  const loadings: { title: string; mask: boolean; isShown: boolean }[] = []
  const waitings: { titles: string[]; isShown: boolean }[] = []
  const service: FeedbackService = {
    toast(text, options = {}) {
      toasts.push({ text, options })
      // the completion callback runs when the toast would go, so fake timers can step over it
      if (options.onClose) setTimeout(options.onClose, options.duration ?? 1500)
    },
    async confirm(options) {
      confirms.push(options)
      return typeof answer === 'function' ? answer(options) : answer
    },
    showLoading(title = '加载中', mask = true) {
      const loading = { title, mask, isShown: true }
      loadings.push(loading)
      return { hide: () => void (loading.isShown = false) }
    },
    showWaiting(title) {
      const waiting = { titles: [title], isShown: true }
      waitings.push(waiting)
      return {
        setTitle: (t) => void waiting.titles.push(t),
        close: () => void (waiting.isShown = false),
      }
    },
  }
  return { ...service, toasts, confirms, loadings, waitings }
}

export type FakeReply =
  | Partial<HttpResponse>
  | Error
  | ((req: HttpRequest) => Partial<HttpResponse> | Error | Promise<Partial<HttpResponse>>)

/** An HTTP client that answers from a script; an Error reply is a transport failure. */
export function fakeHttp(reply: FakeReply = { data: { status: 1, msg: '', data: null } }) {
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  let uploadReply: UploadResponse | Error = {
    statusCode: 200,
    data: '{"status":1,"msg":"","data":{}}',
  }
  const service: HttpService = {
    async request(req) {
      requests.push(req)
      const answer = typeof reply === 'function' ? await reply(req) : reply
      if (answer instanceof Error) throw answer
      return { statusCode: 200, header: {}, data: null, ...answer }
    },
    async upload(req) {
      uploads.push(req)
      if (uploadReply instanceof Error) throw uploadReply
      return uploadReply
    },
  }
  return {
    ...service,
    requests,
    uploads,
    answer: (next: FakeReply) => void (reply = next),
    answerUpload: (next: UploadResponse | Error) => void (uploadReply = next),
  }
}

export function fakeDevice(platform: DevicePlatform = 'android', deviceId = 'test-device') {
  const calls = { splashClosed: 0 }
  const info: SystemInfo = {
    platform,
    osName: platform === 'ios' ? 'iOS' : 'Android',
    windowHeight: 667,
    screenWidth: 375,
  }
  const service: DeviceService = {
    getSystemInfo: async () => ({ ...info }),
    getDeviceId: () => deviceId,
    closeSplashscreen: () => void calls.splashClosed++,
  }
  return { ...service, calls }
}

export function fakePush(clientId: string | Error = 'test-cid') {
  const clickHandlers: ((e: PushEvent) => void)[] = []
  const receiveHandlers: ((e: PushEvent) => void)[] = []
  const notifications: LocalNotification[] = []
  const service: PushService = {
    getClientId: async () => {
      if (clientId instanceof Error) throw clientId
      return clientId
    },
    onClick: (h) => void clickHandlers.push(h),
    onReceive: (h) => void receiveHandlers.push(h),
    createLocalNotification: (n) => void notifications.push(n),
  }
  return {
    ...service,
    notifications,
    click: (event: PushEvent) => clickHandlers.forEach((h) => h(event)),
    receive: (event: PushEvent) => receiveHandlers.forEach((h) => h(event)),
  }
}

export function fakeSystem() {
  const calls = { quit: 0 }
  const service: SystemService = { quit: () => void calls.quit++ }
  return { ...service, calls }
}

/** An address bar that records what it shows; `back()` and `open()` act as the browser's user. */
export function fakeAddressBar(initial = '') {
  const shown: string[] = []
  let backHandler = () => {}
  let openHandler = (_p: string) => {}
  let left = 0
  const bar: AddressBar = {
    initial: () => initial,
    show: (path) => void shown.push(path),
    onBack: (h) => void (backHandler = h),
    onOpen: (h) => void (openHandler = h),
    leave: () => void left++,
  }
  return {
    ...bar,
    shown,
    current: () => shown.at(-1),
    back: () => backHandler(),
    open: (path: string) => openHandler(path),
    leftCount: () => left,
  }
}
