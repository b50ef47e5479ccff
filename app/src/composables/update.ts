import {
  packageFileName,
  serverUpdate,
  versionNamePattern,
  type UpdateInfo,
} from '@kestrova/contract'
import { globalData } from '../App.ts'
import type { DownloadTask } from '../platform/downloads.ts'
import { NETWORK_TIMEOUT_MS } from '../platform/http.ts'
import { platform } from '../platform/index.ts'
import { isWebAddress } from '../platform/system.ts'
import { call } from '../util/api.ts'
import { isRecord } from '../util/json.ts'

export type { UpdateInfo }

/** Where an update package is saved: this folder of the downloads area, then its file name. */
export const DOWNLOADS_DIR = '_downloads/'

export const UPDATE_TEXTS = {
  title: '更新提示',
  later: '稍后再说',
  now: '立即更新',
  starting: '开始下载',
  connected: '已连接到服务器',
  finished: '下载完成',
  installFailed: '安装失败',
  upToDate: '目前为最新版本',
} as const

/** How long "安装失败" stays. */
export const INSTALL_FAILED_MS = 1500

/**
 * The two forms of the check: at launch only a forced update is offered and "no update" says
 * nothing; the manual check (about page) offers any update and says when there is none.
 */
export type UpdateCheckForm = 'launch' | 'manual'

/**
 * The update a `/serverUpdate` reply offers, or undefined for none: the text "[]", an empty
 * list, null, a record without a web address to download from, and a version name that could
 * not stand in a file name all count as no update.
 */
export function offeredUpdate(data: unknown): UpdateInfo | undefined {
  if (!isRecord(data)) return undefined
  const { curVersion, download_link, isforce, note } = data
  if (!isWebAddress(download_link)) return undefined
  if (typeof curVersion !== 'string' || !versionNamePattern.test(curVersion)) return undefined
  return {
    curVersion,
    download_link,
    isforce: isforce === undefined || isforce === null ? '' : String(isforce),
    note: typeof note === 'string' ? note : '',
  }
}

/** "已下载 N%" for a download's progress; 0 while the total size is not known. */
export function progressTitle(downloaded: number, total: number): string {
  const percent = total > 0 ? Math.floor((downloaded / total) * 100) : 0
  return `已下载 ${Math.min(100, Math.max(0, percent))}%`
}

function stateTitle(task: DownloadTask): string | undefined {
  if (task.state === 2) return UPDATE_TEXTS.connected
  if (task.state === 3) return progressTitle(task.downloadedSize, task.totalSize)
  if (task.state === 4) return UPDATE_TEXTS.finished
  return undefined
}

/** Downloads a package under the waiting box; resolves with the path written and the status. */
function downloadPackage(update: UpdateInfo): Promise<{ path: string; status: number }> {
  return new Promise((resolve) => {
    // the waiting box is its own: no reply of the request client hides it, only the end does
    const waiting = platform.feedback.showWaiting(UPDATE_TEXTS.starting)
    const task = platform.downloads.createDownload(
      update.download_link,
      { filename: DOWNLOADS_DIR + packageFileName(update.curVersion), timeout: NETWORK_TIMEOUT_MS },
      (done, status) => {
        waiting.close()
        resolve({ path: done.filename, status })
      },
    )
    task.addStateListener((t) => {
      const title = stateTitle(t)
      if (title) waiting.setTitle(title)
    })
    task.start()
  })
}

/** Whether a downloaded file is a package of this app, signed with the installed app's certificate. */
async function isOwnPackage(path: string): Promise<boolean> {
  const [file, app] = await Promise.all([
    platform.downloads.packageInfo(path),
    platform.downloads.appPackageInfo(),
  ])
  return !!file && file.packageName === app.packageName && file.certificate === app.certificate
}

/**
 * Installs a downloaded update package (`installApk`) and restarts the app; a file that is not
 * this app's package, or an installer that fails, shows "安装失败" and the app runs on.
 */
export async function installApk(path: string): Promise<void> {
  try {
    if (!(await isOwnPackage(path))) throw new Error('not a package of this app')
    // no forced install: the system's own version and signature checks apply as well
    await platform.downloads.install(path, { force: false })
  } catch {
    platform.feedback.toast(UPDATE_TEXTS.installFailed, { duration: INSTALL_FAILED_MS })
    return
  }
  platform.system.restart()
}

let isDownloading = false

/**
 * The update check (`getserverUpdate`): asks `/serverUpdate` and offers what it answers; on
 * Android the package is downloaded under a waiting box and installed, on iOS the link opens
 * in the system browser. Settles when the offer has been declined, or the download and the
 * install are over. Never rejects.
 *
 * @example
 * onLoad(() => void getserverUpdate())         // home tab: forced updates only
 * const check = () => getserverUpdate('manual') // about page: "检查更新"
 */
export async function getserverUpdate(form: UpdateCheckForm = 'launch'): Promise<void> {
  let data: unknown
  try {
    data = await call(serverUpdate)
  } catch {
    return // refused (the request client has said so), signed out or no connection
  }
  const update = offeredUpdate(data)
  if (!update) {
    if (form === 'manual') platform.feedback.toast(UPDATE_TEXTS.upToDate)
    return
  }
  if (form === 'launch' && update.isforce !== '1') return
  // the device as it stands when the reply arrives decides the way
  const device = globalData.device
  const isConfirmed = await platform.feedback.confirm({
    title: UPDATE_TEXTS.title,
    content: update.note,
    cancelText: UPDATE_TEXTS.later,
    confirmText: UPDATE_TEXTS.now,
  })
  if (!isConfirmed) return
  if (device === 'ios') {
    platform.system.openURL(update.download_link)
  } else if (device === 'android' && !isDownloading) {
    // a second confirmed offer while one package is on its way downloads nothing more
    isDownloading = true
    try {
      const { path, status } = await downloadPackage(update)
      if (status === 200) await installApk(path)
    } finally {
      isDownloading = false
    }
  }
}
