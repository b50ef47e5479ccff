/*
 * Covers the app's update path, from the `/serverUpdate` reply through the dialog, the download
 * and its waiting box, to the package check, the install and the restart. Most cases put fakes
 * behind the platform, make one call and then read what the fakes recorded. Later groups swap in
 * the browser's own HTTP client and downloads against the test server, and Vant's real dialogs and
 * toasts in the test document. The installed platform, `globalData.device` and `config.siteBase`
 * outlive a case, so a case that depends on them sets them before it calls the code under test.
 */
import { APP_PACKAGE } from '@kestrova/contract'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, inject, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { globalData } from '../src/App.ts'
import {
  getserverUpdate,
  installApk,
  offeredUpdate,
  progressTitle,
  type UpdateCheckForm,
} from '../src/composables/update.ts'
import { config } from '../src/config.ts'
import { browserDownloads, type DownloadState } from '../src/platform/downloads.ts'
import { fakeFeedback } from '../src/platform/fakes.ts'
import { vantFeedback } from '../src/platform/feedback.ts'
import { browserHttp } from '../src/platform/http.ts'
import { installPlatform } from '../src/platform/index.ts'
import { body, installFakes } from './helpers.ts'

// the feedback service's stylesheets, which Node cannot load
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))

const apiOrigin = inject('apiOrigin')
const LINK = 'https://dl.example.cn/Kestrova_1.1.038.apk'
/**
 * `fields` is spread last, so a case can replace any field of a forced offer; passing `isforce:
 * undefined` overrides the "1" rather than leaving it in place.
 */
const update = (fields: Record<string, unknown> = {}) => ({
  curVersion: '1.1.038',
  download_link: LINK,
  isforce: '1',
  note: '修复若干问题',
  ...fields,
})
/**
 * `content` is the `note` of `update()`, so the two texts have to change together.
 */
const DIALOG = {
  title: '更新提示',
  content: '修复若干问题',
  cancelText: '稍后再说',
  confirmText: '立即更新',
}

/** Fakes of the phone whose `/serverUpdate` answers `data`; `confirm` answers the dialog. */
function phone(data: unknown, { device = 'android', confirm = true } = {}) {
  // `installFakes` has to run first: the second install brings only `feedback`, and the cases go
  // on reading `downloads` and `system` from the first.
  const f = installFakes({ reply: body({ status: 1, msg: '', data }) })
  const feedback = fakeFeedback(confirm)
  installPlatform({ feedback })
  // Set on each call because `globalData` is shared: an "ios" or "" from an earlier case would
  // otherwise decide what confirming does here.
  globalData.device = device as typeof globalData.device
  return { ...f, feedback }
}

describe('getserverUpdate: what the reply offers', () => {
  // With nothing to offer, a manual check still says so in a toast, while a check at launch stays
  // quiet.
  const none = { dialog: false, toast: true }
  const offer = { dialog: true, toast: false }
  const quiet = { dialog: false, toast: false }
  // Forms part only where nothing is forced: `isforce` "0" is quiet at launch and offered on a
  // manual check, while "1", as text or number, is offered in both. A link or version that fails
  // its check counts as no update at all.
  it.each<[string, unknown, UpdateCheckForm, { dialog: boolean; toast: boolean }]>([
    ['the text "[]"', '[]', 'launch', quiet],
    ['the text "[]"', '[]', 'manual', none],
    ['an empty list', [], 'manual', none],
    ['null', null, 'manual', none],
    ['no download_link', update({ download_link: undefined }), 'manual', none],
    ['an empty download_link', update({ download_link: '' }), 'manual', none],
    [
      'a download_link that is no web address',
      update({ download_link: 'javascript:alert(1)' }),
      'manual',
      none,
    ],
    ['a curVersion with a slash', update({ curVersion: '../../evil' }), 'manual', none],
    ['a curVersion with a space', update({ curVersion: '1.1 038' }), 'manual', none],
    ['an empty curVersion', update({ curVersion: '' }), 'manual', none],
    ['a curVersion that is a number', update({ curVersion: 1010038 }), 'manual', none],
    ['isforce "1"', update(), 'launch', offer],
    ['isforce "1"', update(), 'manual', offer],
    ['isforce the number 1', update({ isforce: 1 }), 'launch', offer],
    ['isforce "0"', update({ isforce: '0' }), 'launch', quiet],
    ['isforce "0"', update({ isforce: '0' }), 'manual', offer],
    ['no isforce', update({ isforce: undefined }), 'launch', quiet],
  ])('%j, %s form', async (_, data, form, expected) => {
    // The dialog is declined, so the empty download list below holds for the rows that do offer an
    // update too.
    const f = phone(data, { confirm: false })
    await getserverUpdate(form)
    expect(f.feedback.confirms).toEqual(expected.dialog ? [DIALOG] : [])
    expect(f.feedback.toasts).toEqual(
      expected.toast ? [{ text: '目前为最新版本', options: {} }] : [],
    )
    expect(f.downloads.downloads).toEqual([])
  })

  it('a refused check shows only the refusal, in either form', async () => {
    for (const form of ['launch', 'manual'] as const) {
      // New fakes for each form, so the toasts of the first round do not count in the second.
      const f = installFakes({ reply: body({ status: 0, msg: '维护中', data: null }) })
      await getserverUpdate(form)
      expect(f.feedback.toasts.map((t) => t.text)).toEqual(['维护中'])
      expect(f.feedback.confirms).toEqual([])
    }
  })

  it('"稍后再说" downloads and opens nothing', async () => {
    // No form is passed below; a forced offer brings up the dialog in either form, so the case
    // does not hang on the default.
    const f = phone(update(), { confirm: false })
    await getserverUpdate()
    expect(f.downloads.downloads).toEqual([])
    expect(f.system.openedUrls).toEqual([])
  })

  it('with no device yet, confirming does nothing', async () => {
    const f = phone(update(), { device: '' })
    await getserverUpdate()
    // The dialog still appears once: the missing device matters only after the user has confirmed.
    expect(f.feedback.confirms).toHaveLength(1)
    expect(f.downloads.downloads).toEqual([])
    expect(f.system.openedUrls).toEqual([])
  })

  it('on iOS opens the link in the system browser and downloads nothing', async () => {
    const f = phone(update({ download_link: 'https://apps.example.cn/app/kestrova' }), {
      device: 'ios',
    })
    await getserverUpdate()
    expect(f.system.openedUrls).toEqual(['https://apps.example.cn/app/kestrova'])
    expect(f.downloads.downloads).toEqual([])
  })
})

describe('getserverUpdate: download and install on Android', () => {
  it('titles the waiting box through every state, then installs and restarts', async () => {
    const f = phone(update())
    // Each pair is bytes downloaded and total, with a total of 0 while the size is not known.
    f.downloads.answer({
      progress: [
        [0, 0],
        [512, 0],
        [0, 2048],
        [1024, 2048],
        [2047, 2048],
        [2048, 2048],
      ],
    })
    await getserverUpdate()
    expect(f.downloads.downloads).toEqual([
      { url: LINK, filename: '_downloads/Kestrova_1.1.038.apk', timeout: 60000 },
    ])
    // The six progress pairs give the six percentages between the two opening titles and the
    // closing one. Percentages round down: 2047 of 2048 is 99.95% and shows as 99%, so 100%
    // appears only when everything has arrived.
    expect(f.feedback.waitings).toEqual([
      {
        titles: [
          '开始下载',
          '已连接到服务器',
          '已下载 0%', // no total yet
          '已下载 0%',
          '已下载 0%',
          '已下载 50%',
          '已下载 99%',
          '已下载 100%',
          '下载完成',
        ],
        isShown: false,
      },
    ])
    expect(f.downloads.installs).toEqual([
      { path: '_downloads/Kestrova_1.1.038.apk', force: false },
    ])
    expect(f.system.calls.restart).toBe(1)
    expect(f.feedback.toasts).toEqual([])
  })

  it('installs the file the download wrote, when its name differs', async () => {
    const f = phone(update())
    // A download may be kept under another name than the one asked for, as `browserDownloads` does
    // when the name is taken. Installing the requested path would then pick up the older file.
    f.downloads.answer({ writtenAs: '_downloads/Kestrova_1.1.038(1).apk' })
    await getserverUpdate()
    expect(f.downloads.installs.map((i) => i.path)).toEqual(['_downloads/Kestrova_1.1.038(1).apk'])
  })

  // Status 0 is what a download reports when there was no connection at all.
  it.each([404, 500, 0])(
    'a download ending with status %i closes the box and stops',
    async (status) => {
      const f = phone(update())
      f.downloads.answer({ status })
      await getserverUpdate()
      // One entry, no longer shown: the box was opened once and did not stay up after the failure.
      expect(f.feedback.waitings.map((w) => w.isShown)).toEqual([false])
      expect(f.downloads.installs).toEqual([])
      expect(f.feedback.toasts).toEqual([])
      expect(f.system.calls.restart).toBe(0)
    },
  )
})

describe('installApk', () => {
  const path = '_downloads/Kestrova_1.1.038.apk'
  // The first two rows each change a single field of the app's own identity, so a check that
  // compared only the name or only the certificate would fail one of them. `undefined` is what
  // `packageInfo` answers for a file it cannot read as a package.
  it.each([
    ['another package', { ...APP_PACKAGE, packageName: 'com.other.app' }],
    ['another certificate', { ...APP_PACKAGE, certificate: 'SHA256:00' }],
    ['a file that is no package', undefined],
  ])('%s: "安装失败", the installer never sees it', async (_, identity) => {
    const f = installFakes()
    f.downloads.packageIs(identity)
    await installApk(path)
    expect(f.downloads.installs).toEqual([])
    expect(f.feedback.toasts).toEqual([{ text: '安装失败', options: { duration: 1500 } }])
    expect(f.system.calls.restart).toBe(0)
  })

  it('an installer that fails: "安装失败" and the app runs on', async () => {
    const f = installFakes()
    f.downloads.failInstall()
    await installApk(path)
    // The one recorded install shows that the package check passed and that the failure came from
    // the installer itself.
    expect(f.downloads.installs).toHaveLength(1)
    expect(f.feedback.toasts).toEqual([{ text: '安装失败', options: { duration: 1500 } }])
    expect(f.system.calls.restart).toBe(0)
  })
})

describe('progressTitle', () => {
  // The share is rounded down and capped: 2 of 3 gives 66, not 67, and 5000 of 4000 would be 125
  // but shows 100. A total of 0 gives 0% instead of a division by zero.
  it.each([
    [0, 0, '已下载 0%'],
    [300, 0, '已下载 0%'],
    [1, 3, '已下载 33%'],
    [2, 3, '已下载 66%'],
    [3, 3, '已下载 100%'],
    [5000, 4000, '已下载 100%'], // a compressed body can outgrow its announced size
  ])('%i of %i: %s', (downloaded, total, title) => {
    expect(progressTitle(downloaded, total)).toBe(title)
  })

  it('offeredUpdate keeps the fields as texts', () => {
    // The number 1 becomes "1" and a missing note becomes "", while the version and the link pass
    // through unchanged.
    expect(offeredUpdate(update({ isforce: 1, note: undefined }))).toEqual({
      ...update(),
      isforce: '1',
      note: '',
    })
  })
})

/** The app's real HTTP client and downloads, at the test server's own origin. */
function realServer() {
  ;(window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(apiOrigin)
  // The page's address and `siteBase` share one origin, so the client's calls are same-origin
  // requests.
  config.siteBase = apiOrigin
  // Cases count on a new downloads object per call: one below expects `files` to be empty after a
  // failed download, whatever earlier cases fetched.
  return { http: browserHttp(), downloads: browserDownloads() }
}

describe('the update from the real server', () => {
  it('downloads the offered Android package, finds it to be this app, and restarts', async () => {
    // The scripted `null` is not what gets checked: installing `real` next replaces the HTTP
    // client and the downloads. What stays from `phone` is the Android device, the confirming
    // dialog and the fake system that counts restarts.
    const f = phone(null)
    const real = realServer()
    installPlatform(real)
    // the demo release is optional: the manual check offers it
    await getserverUpdate('manual')
    expect(f.feedback.confirms).toHaveLength(1)
    expect(f.feedback.confirms[0]?.content).not.toBe('')
    const [waiting] = f.feedback.waitings
    expect(waiting?.isShown).toBe(false)
    expect(waiting?.titles.slice(0, 2)).toEqual(['开始下载', '已连接到服务器'])
    expect(waiting?.titles.at(-1)).toBe('下载完成')
    // Cuts off the two opening titles and the closing one. How many percentages remain depends on
    // how the data arrives, so only their order and the final 100 are checked.
    const percents = waiting!.titles.slice(2, -1).map((t) => Number(/^已下载 (\d+)%$/.exec(t)?.[1]))
    expect(percents.at(-1)).toBe(100)
    // Sorting works in place, hence the copy; without it the list would be compared with itself.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    expect([...real.downloads.files.keys()]).toEqual(['_downloads/Kestrova_1.1.038.apk'])
    expect(f.system.calls.restart).toBe(1)
  })
})

describe('browserDownloads', () => {
  const packageUrl = () => apiOrigin + '/downloads/Kestrova_1.1.038.apk'

  function download(downloads: ReturnType<typeof browserDownloads>, url: string) {
    const states: DownloadState[] = []
    return new Promise<{ path: string; status: number; states: DownloadState[] }>((resolve) => {
      const task = downloads.createDownload(
        url,
        { filename: '_downloads/Kestrova_1.1.038.apk' },
        (t, status) => resolve({ path: t.filename, status, states }),
      )
      // The listener is added before `start`, so that the first state, 1, is not missed.
      task.addStateListener((t) => void states.push(t.state))
      task.start()
    })
  }

  it('streams the package, keeps it under a free name, and reads its identity', async () => {
    const { downloads } = realServer()
    const first = await download(downloads, packageUrl())
    expect(first.status).toBe(200)
    // States 1 and 2 open the download, 3 comes at least once while data arrives, and 4 ends it.
    expect(first.states.slice(0, 2)).toEqual([1, 2])
    expect(first.states.at(-1)).toBe(4)
    expect(first.states.filter((s) => s === 3).length).toBeGreaterThan(0)
    expect(await downloads.packageInfo(first.path)).toEqual(APP_PACKAGE)
    // The same name is asked for again: the first file is kept, and the second gets "(1)" before
    // its extension.
    const second = await download(downloads, packageUrl())
    expect([first.path, second.path]).toEqual([
      '_downloads/Kestrova_1.1.038.apk',
      '_downloads/Kestrova_1.1.038(1).apk',
    ])
    await expect(downloads.install(second.path)).resolves.toBeUndefined()
  })

  it('a missing file completes with its status and writes nothing', async () => {
    const { downloads } = realServer()
    // An HTTP error still reaches the completion callback, so the promise resolves; what tells it
    // from success is the status and the absence of state 4.
    const result = await download(downloads, apiOrigin + '/downloads/Kestrova_0.apk')
    expect(result.status).toBe(404)
    expect(result.states).not.toContain(4)
    expect(downloads.files.size).toBe(0)
    await expect(downloads.install(result.path)).rejects.toThrow()
  })

  it('no connection completes with status 0', async () => {
    // Stands in for `fetch`, which rejects with a `TypeError` when no connection can be made.
    const downloads = browserDownloads(async () => {
      throw new TypeError('Failed to fetch')
    })
    expect((await download(downloads, packageUrl())).status).toBe(0)
  })

  it('a file of another kind is no package', async () => {
    // A `Response` made from plain text has status 200, so the download itself succeeds and only
    // reading the package tells that the file is unusable.
    const downloads = browserDownloads(async () => new Response('<html>store page</html>'))
    const { path } = await download(downloads, packageUrl())
    expect(await downloads.packageInfo(path)).toBeUndefined()
  })
})

describe('the browser’s feedback', () => {
  // Vant hides a closed dialog with `display: none` and can leave its element in the document, so
  // only visible ones are read.
  const dialogText = () =>
    [...document.querySelectorAll<HTMLElement>('.van-dialog')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => el.querySelector('.van-dialog__message')?.textContent?.trim())

  it('shows two dialogs asked together one after the other, each answered', async () => {
    const feedback = vantFeedback()
    const update = feedback.confirm({ content: '有新版本', confirmText: '立即更新' })
    // Asked before the first is answered: it has to wait, or it would take the place of the first
    // and leave that promise without an answer.
    const prompt = feedback.confirm({ content: '允许定位？', confirmText: '允许获取' })
    await expect.poll(dialogText).toEqual(['有新版本'])
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await update).toBe(true)
    await expect.poll(dialogText).toEqual(['允许定位？'])
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    expect(await prompt).toBe(false)
  })

  it('keeps the waiting box up when a loading indicator is hidden', async () => {
    const feedback = vantFeedback()
    const waiting = feedback.showWaiting('开始下载')
    // Vant's toasts share one instance by default, so hiding the loading indicator could take the
    // waiting box down with it.
    feedback.showLoading('加载中', true).hide()
    waiting.setTitle('已下载 40%')
    await nextTick()
    await flushPromises()
    const shown = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((el) => el.style.display !== 'none')
        .map((el) => el.textContent?.trim())
    expect(shown()).toContain('已下载 40%')
    expect(shown()).not.toContain('加载中')
    // Closed by hand, since nothing else here removes the box from the shared document.
    waiting.close()
  })
})
