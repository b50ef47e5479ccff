import { APP_PACKAGE, readDemoPackageManifest, type PackageIdentity } from '@kestrova/contract'
import { NETWORK_TIMEOUT_MS } from './http.ts'

/** A download's state: 0 created, 1 started, 2 connected, 3 receiving, 4 finished. */
export type DownloadState = 0 | 1 | 2 | 3 | 4

/** One download of an address to a named file in the downloads area. */
export interface DownloadTask {
  readonly url: string
  readonly state: DownloadState
  /** Bytes received so far. */
  readonly downloadedSize: number
  /** The size the server announced; 0 while it is not known. */
  readonly totalSize: number
  /** The name asked for; once finished, the path actually written (it may differ). */
  readonly filename: string
  /** Runs on every change of state, and on every chunk received (state 3). */
  addStateListener(listener: (task: DownloadTask) => void): void
  start(): void
}

/**
 * Called once a download has ended, with the HTTP status; 0 when no answer came (no connection,
 * a time-out, an answer that broke off).
 */
export type DownloadCompleted = (task: DownloadTask, status: number) => void

/** Downloads to the device's downloads area, and the Android package installer. */
export interface DownloadsService {
  createDownload(
    url: string,
    options: { filename: string; timeout?: number },
    onCompleted: DownloadCompleted,
  ): DownloadTask
  /** The package name and certificate of a downloaded Android package; undefined when it is none. */
  packageInfo(path: string): Promise<PackageIdentity | undefined>
  /** The package name and certificate of the installed app. */
  appPackageInfo(): Promise<PackageIdentity>
  /**
   * Hands a package file to the system installer; resolves once installed, rejects when the
   * installer fails. Without `force`, the system's own version and signature checks apply.
   */
  install(path: string, options?: { force?: boolean }): Promise<void>
}

/** "a/b.apk", then "a/b(1).apk", "a/b(2).apk", ... : the first name not yet taken. */
export function freePath(wanted: string, isTaken: (path: string) => boolean): string {
  if (!isTaken(wanted)) return wanted
  const dot = wanted.lastIndexOf('.')
  const [stem, ext] =
    dot > wanted.lastIndexOf('/') ? [wanted.slice(0, dot), wanted.slice(dot)] : [wanted, '']
  for (let n = 1; ; n++) {
    const path = `${stem}(${n})${ext}`
    if (!isTaken(path)) return path
  }
}

/** Bytes of a file head that hold a demo package's manifest. */
const MANIFEST_BYTES = 4096

export interface BrowserDownloads extends DownloadsService {
  /** The files written, by path: a browser has no downloads area the app could read back. */
  files: Map<string, Blob>
}

/**
 * Downloads in the browser: fetch with a streamed body, kept in memory by path. The package
 * check reads the manifest at the head of the demo packages the server serves, and the
 * installer is a stand-in that installs any package it has been given: a browser installs
 * nothing, and the restart that follows reloads the page.
 */
export function browserDownloads(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
): BrowserDownloads {
  const files = new Map<string, Blob>()

  function createDownload(
    url: string,
    { filename, timeout = NETWORK_TIMEOUT_MS }: { filename: string; timeout?: number },
    onCompleted: DownloadCompleted,
  ): DownloadTask {
    const listeners: ((task: DownloadTask) => void)[] = []
    const task = {
      url,
      state: 0 as DownloadState,
      downloadedSize: 0,
      totalSize: 0,
      filename,
      addStateListener: (listener: (t: DownloadTask) => void) => void listeners.push(listener),
      start: () => void run(),
    }
    const emit = (state: DownloadState) => {
      task.state = state
      for (const listener of listeners) {
        try {
          listener(task)
        } catch (error) {
          console.error(error)
        }
      }
    }

    let isStarted = false
    async function run() {
      if (isStarted) return
      isStarted = true
      // the time-out counts from the last sign of life, so a slow but steady download goes on
      const controller = new AbortController()
      let timer: ReturnType<typeof setTimeout> | undefined
      const stillAlive = () => {
        clearTimeout(timer)
        timer = setTimeout(() => controller.abort(new Error('download timed out')), timeout)
      }
      let status = 0
      try {
        emit(1)
        stillAlive()
        const res = await fetchImpl(url, { signal: controller.signal })
        status = res.status
        task.totalSize = Number(res.headers.get('content-length')) || 0
        emit(2)
        if (res.ok) await receive(res)
        else await res.body?.cancel().catch(() => undefined)
      } catch {
        status = 0 // no answer, or the answer broke off: nothing was written
      } finally {
        clearTimeout(timer)
      }
      onCompleted(task, status)

      async function receive(res: Response) {
        const chunks: BlobPart[] = []
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            stillAlive()
            chunks.push(value)
            task.downloadedSize += value.byteLength
            emit(3)
          }
        } else {
          const whole = await res.arrayBuffer()
          chunks.push(whole)
          task.downloadedSize = whole.byteLength
          emit(3)
        }
        const path = freePath(filename, (p) => files.has(p))
        files.set(path, new Blob(chunks, { type: res.headers.get('content-type') ?? '' }))
        task.filename = path
        emit(4)
      }
    }
    return task
  }

  return {
    files,
    createDownload,
    async packageInfo(path) {
      const file = files.get(path)
      if (!file) return undefined
      const manifest = readDemoPackageManifest(await file.slice(0, MANIFEST_BYTES).text())
      return manifest && { packageName: manifest.packageName, certificate: manifest.certificate }
    },
    appPackageInfo: async () => ({ ...APP_PACKAGE }),
    async install(path) {
      if (!files.has(path)) throw new Error(`no file at ${path}`)
      console.info('a browser cannot install a package; taken as installed:', path)
    },
  }
}
