import { APP_PACKAGE, type PackageIdentity } from '@kestrova/contract'
import { config } from '../config.ts'
import type { DevicePlatform, DeviceService, SystemInfo } from './device.ts'
import type { DownloadState, DownloadTask, DownloadsService } from './downloads.ts'
import type { ConfirmOptions, FeedbackService, ToastOptions } from './feedback.ts'
import type {
  HttpRequest,
  HttpResponse,
  HttpService,
  UploadRequest,
  UploadResponse,
} from './http.ts'
import type { ChosenFile, FilesService } from './files.ts'
import type {
  ChooseImageOptions,
  ChosenImage,
  ImagesService,
  PreviewImageOptions,
} from './images.ts'
import type { CoordsType, LocationService, PermissionAnswer } from './location.ts'
import type { AddressBar, HistoryWindow } from './navigation/address.ts'
import type { PaymentFailure, PaymentProvider, PaymentRequest, PaymentService } from './payment.ts'
import type { LocalNotification, PushEvent, PushService } from './push.ts'
import type {
  AppShareContent,
  AppShareProvider,
  ShareFailure,
  ShareProvider,
  ShareService,
  WeixinScene,
} from './share.ts'
import type { StorageService } from './storage.ts'
import { isWebAddress, telAddress, type AppTarget, type SystemService } from './system.ts'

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
    getAppVersionName: async () => config.versionName,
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

/** `canLaunch`: whether a launch of another app succeeds. */
export function fakeSystem(canLaunch = true) {
  const calls = { quit: 0, restart: 0 }
  const launches: AppTarget[] = []
  const openedUrls: string[] = []
  const phoneCalls: string[] = []
  const service: SystemService = {
    quit: () => void calls.quit++,
    restart: () => void calls.restart++,
    makePhoneCall(phoneNumber) {
      phoneCalls.push(phoneNumber)
      return telAddress(phoneNumber) !== undefined
    },
    async launchApp(target) {
      launches.push(target)
      return canLaunch
    },
    openURL(url) {
      openedUrls.push(url)
      return isWebAddress(url)
    },
  }
  return { ...service, calls, launches, openedUrls, phoneCalls }
}

/**
 * Sharing that records every share and copy; each resolves, or rejects with the failure that
 * `answer()` set, until it is set again.
 */
export function fakeShare(providers: ShareProvider[] = ['system']) {
  const appShares: { provider: AppShareProvider; content: AppShareContent; scene?: WeixinScene }[] =
    []
  const systemShares: { href: string; text: string }[] = []
  const copied: string[] = []
  let outcome: ShareFailure | undefined
  const settle = async () => {
    if (outcome) throw { ...outcome }
  }
  const service: ShareService = {
    probeProviders: async () => [...providers],
    shareToApp: (provider, content, scene) => {
      appShares.push({ provider, content, ...(scene ? { scene } : {}) })
      return settle()
    },
    shareWithSystem: (content) => {
      systemShares.push({ ...content })
      return settle()
    },
    setClipboardData: (text) => {
      copied.push(text)
      return settle()
    },
  }
  return {
    ...service,
    appShares,
    systemShares,
    copied,
    /** undefined: every call succeeds; a failure: every call rejects with it. */
    answer: (failure: ShareFailure | undefined) => void (outcome = failure),
  }
}

/**
 * Images that record every choice asked, preview shown and image saved. A choice answers the
 * images that `choose()` set (none until then: the user cancelled); `fail` makes every save
 * reject.
 */
export function fakeImages(fail?: Error) {
  const saved: { file: Blob; name: string }[] = []
  const chooseRequests: ChooseImageOptions[] = []
  const previews: PreviewImageOptions[] = []
  let chosen: ChosenImage[] = []
  const service: ImagesService = {
    async chooseImage(options) {
      chooseRequests.push(structuredClone(options))
      return chosen.slice(0, options.count)
    },
    previewImage: (options) => void previews.push(structuredClone(options)),
    async saveToAlbum(file, name) {
      if (fail) throw fail
      saved.push({ file, name })
    },
  }
  return {
    ...service,
    saved,
    chooseRequests,
    previews,
    /** The images the next choices answer. */
    choose: (images: ChosenImage[]) => void (chosen = images),
  }
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * A PNG of one pixel, for choices of the images fake: a whole image, since the server makes a
 * thumbnail of every image it takes.
 */
export function fakeImageFile(name = 'photo.png'): ChosenImage {
  const png = Uint8Array.from(atob(ONE_PIXEL_PNG), (c) => c.charCodeAt(0))
  return { file: new Blob([png], { type: 'image/png' }), name }
}

/**
 * Files that record every pick, download and opening. A pick answers the file that `choose()`
 * set (none until then: the user cancelled); downloads succeed, written under a path of their
 * own, until `failDownloads()`; opening a path never downloaded rejects.
 */
export function fakeFiles() {
  const downloads: string[] = []
  const opened: string[] = []
  let picks = 0
  let chosen: ChosenFile | undefined
  let failure: Error | undefined
  const written = new Set<string>()
  const service: FilesService = {
    async chooseFile() {
      picks++
      return chosen
    },
    async downloadFile(url) {
      downloads.push(url)
      if (failure) throw failure
      const localPath = `_downloads/${downloads.length}/${url.split('/').pop() || 'file'}`
      written.add(localPath)
      return { localPath, statusCode: 200 }
    },
    async openDocument(localPath) {
      if (!written.has(localPath)) throw new Error(`no file at ${localPath}`)
      opened.push(localPath)
    },
    async readFile(localPath) {
      if (!written.has(localPath)) throw new Error(`no file at ${localPath}`)
      const name = localPath.split('/').pop()!
      return { blob: new Blob([localPath], { type: 'image/png' }), name }
    },
  }
  return {
    ...service,
    downloads,
    opened,
    /** How many picks were asked for. */
    picks: () => picks,
    /** The file the next picks answer (undefined: the user cancels). */
    choose: (file: ChosenFile | undefined) => void (chosen = file),
    /** Makes every download fail from now on (undefined: succeed again). */
    failDownloads: (error: Error | undefined = new Error('download failed')) =>
      void (failure = error),
  }
}

/** An address bar with no history behind it, for tests that need pages but not the browser. */
export function fakeAddressBar(): AddressBar {
  return {
    initial: () => ({ path: '', depth: 0 }),
    sync: async () => {},
    onMove: () => {},
    onOpen: () => {},
    leave: () => {},
  }
}

interface FakeHistoryEntry {
  hash: string
  state: unknown
}

/**
 * A browser tab's session history, for the browser address bar: a move lands a task later
 * with its popstate, as a browser's does, and the user can go back and forward, type an
 * address and reload. Moving before the first entry leaves the app.
 */
export function fakeBrowserHistory(initialPath = '') {
  const entries: FakeHistoryEntry[] = [{ hash: initialPath ? '#' + initialPath : '', state: null }]
  let index = 0
  let listeners: ((event: { state: unknown }) => void)[] = []
  let left = 0
  const current = () => entries[index]!
  const hashOf = (url: string | URL | null | undefined) =>
    url === undefined || url === null ? current().hash : String(url).replace(/^[^#]*/, '')
  const popstate = () => {
    const state = structuredClone(current().state)
    for (const listener of listeners) listener({ state })
  }
  function traverse(steps: number) {
    const to = index + steps
    if (to < 0) left++
    if (steps === 0 || to < 0 || to >= entries.length) return
    index = to
    popstate()
  }
  const window: HistoryWindow = {
    history: {
      get state() {
        return structuredClone(current().state)
      },
      pushState(state, _title, url) {
        const hash = hashOf(url)
        entries.splice(index + 1, entries.length, { hash, state: structuredClone(state) })
        index += 1
      },
      replaceState(state, _title, url) {
        entries[index] = { hash: hashOf(url), state: structuredClone(state) }
      },
      go: (steps = 0) => void setTimeout(() => traverse(steps)),
    },
    location: {
      get hash() {
        return current().hash
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
  }
  return {
    window,
    /** The user's back and forward buttons; more `steps` are a jump from the buttons' lists. */
    back: (steps = 1) => traverse(-steps),
    forward: (steps = 1) => traverse(steps),
    /** The user types a page address; the browser loads the one it shows in place. */
    type(path: string) {
      const hash = '#' + path
      if (hash === current().hash) entries[index] = { hash, state: null }
      else entries.splice(++index, entries.length, { hash, state: null })
      popstate()
    },
    /** The page loads again: the entries stay, the running app is gone. */
    reload: () => void (listeners = []),
    /** The page addresses of the entries, and which one is current. */
    addresses: () => entries.map((e) => e.hash.replace(/^#/, '')),
    index: () => index,
    leftCount: () => left,
  }
}

export interface FakeLocationSetup {
  /** The Android answer; the iOS check grants only on 1. */
  permission?: PermissionAnswer
  /** The city the geocoder names ("上海市"), null for an address without one, an Error for no position. */
  city?: string | null | Error
}

/** Location that answers as set: a permission, and a city or a failure to locate. */
export function fakeLocation(setup: FakeLocationSetup = {}) {
  let { permission = 1, city = '上海市' }: FakeLocationSetup = setup
  const requested: string[] = []
  const checked: string[] = []
  const located: { type: CoordsType; geocode: boolean }[] = []
  const calls = { settingsOpened: 0 }
  const service: LocationService = {
    permission: {
      async requestAndroidPermission(name) {
        requested.push(name)
        return permission
      },
      async checkIosPermission(name) {
        checked.push(name)
        return permission === 1
      },
      openAppSettings: () => void calls.settingsOpened++,
    },
    async getLocation(options) {
      located.push({ ...options })
      if (city instanceof Error) throw city
      return {
        coords: { latitude: 31.2304, longitude: 121.4737 },
        coordsType: options.type,
        address: city === null ? {} : { city },
      }
    },
  }
  return {
    ...service,
    requested,
    checked,
    located,
    calls,
    /** Changes the answers from the next call on. */
    set(next: FakeLocationSetup) {
      if (next.permission !== undefined) permission = next.permission
      if (next.city !== undefined) city = next.city
    },
  }
}

/** How the fake's next downloads go. */
export interface FakeDownloadScript {
  /** The HTTP status of the completion (200 when absent); only 200 receives anything. */
  status?: number
  /** Downloaded and total size of each "receiving" event; a total of 0 is not known yet. */
  progress?: [downloaded: number, total: number][]
  /** The path the download reports written, when it differs from the name asked for. */
  writtenAs?: string
}

/**
 * Downloads that play a script of state events, and an installer that records what it is
 * given; every downloaded file is the app's own package until `packageIs` says otherwise.
 */
export function fakeDownloads() {
  const downloads: { url: string; filename: string; timeout?: number }[] = []
  const installs: { path: string; force?: boolean }[] = []
  let script: FakeDownloadScript = {}
  let identity: PackageIdentity | undefined = { ...APP_PACKAGE }
  let installFailure: Error | undefined
  const service: DownloadsService = {
    createDownload(url, options, onCompleted) {
      downloads.push({ url, ...options })
      const listeners: ((task: DownloadTask) => void)[] = []
      const task = {
        url,
        state: 0 as DownloadState,
        downloadedSize: 0,
        totalSize: 0,
        filename: options.filename,
        addStateListener: (l: (t: DownloadTask) => void) => void listeners.push(l),
        start: () => void run(),
      }
      const emit = (state: DownloadState) => {
        task.state = state
        listeners.forEach((l) => l(task))
      }
      const {
        status = 200,
        progress = [
          [0, 1000],
          [400, 1000],
          [1000, 1000],
        ],
        writtenAs,
      } = script
      async function run() {
        await Promise.resolve() // events arrive after start() has returned, as on a phone
        emit(1)
        emit(2)
        if (status === 200) {
          for (const [downloaded, total] of progress) {
            Object.assign(task, { downloadedSize: downloaded, totalSize: total })
            emit(3)
          }
          task.filename = writtenAs ?? options.filename
          emit(4)
        }
        onCompleted(task, status)
      }
      return task
    },
    packageInfo: async () => identity && { ...identity },
    appPackageInfo: async () => ({ ...APP_PACKAGE }),
    async install(path, options) {
      installs.push({ path, ...options })
      if (installFailure) throw installFailure
    },
  }
  return {
    ...service,
    downloads,
    installs,
    answer: (next: FakeDownloadScript) => void (script = next),
    /** The package name and certificate every downloaded file carries; undefined: not a package. */
    packageIs: (next: PackageIdentity | undefined) => void (identity = next),
    /** Makes the installer fail with this error (undefined: succeed again). */
    failInstall: (error: Error | undefined = new Error('install failed')) =>
      void (installFailure = error),
  }
}

/**
 * Payments that record every provider query and payment asked. A payment succeeds, or fails
 * with the failure that `answer()` set, until it is set again; `failProbe()` makes the provider
 * query fail; `hold()` keeps the next payments open until the returned function lets them end.
 */
export function fakePayment(providers: PaymentProvider[] = ['alipay', 'wxpay']) {
  const probes: string[] = []
  const payments: PaymentRequest[] = []
  let outcome: PaymentFailure | undefined
  let probeFailure: Error | undefined
  let gate: Promise<void> = Promise.resolve()
  const service: PaymentService = {
    async probeProviders(kind) {
      probes.push(kind)
      if (probeFailure) throw probeFailure
      return [...providers]
    },
    async platformPay(request) {
      payments.push(structuredClone(request))
      await gate
      if (outcome) throw { ...outcome }
    },
  }
  return {
    ...service,
    probes,
    payments,
    /** undefined: every payment succeeds; a failure: every payment rejects with it. */
    answer: (failure: PaymentFailure | undefined) => void (outcome = failure),
    failProbe: (error: Error | undefined = new Error('no providers')) =>
      void (probeFailure = error),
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
