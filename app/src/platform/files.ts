import { NETWORK_TIMEOUT_MS } from './http.ts'
import { isWebAddress } from './system.ts'

/** A remote file once it is on the device. */
export interface DownloadedFile {
  /** Where it was written: the path `openDocument` takes. */
  localPath: string
  /** The HTTP status of the download. */
  statusCode: number
}

/** A file the user picked on the device, with the name it had there. */
export interface ChosenFile {
  file: Blob
  name: string
}

/**
 * Files: picking one file of the device to upload, downloading a remote file to the device and
 * opening it with the system's viewer.
 */
export interface FilesService {
  /** Lets the user pick one file; resolves with none when the user cancels. Never rejects. */
  chooseFile(): Promise<ChosenFile | undefined>
  /**
   * Downloads a web address to local storage. Rejects on a transport failure, an answer other
   * than 200, or an address that is not http(s).
   */
  downloadFile(url: string, options?: { timeout?: number }): Promise<DownloadedFile>
  /** Opens a downloaded file with the system's viewer; rejects when there is no such file. */
  openDocument(localPath: string): Promise<void>
  /** The contents and the name of a downloaded file; rejects when there is no such file. */
  readFile(localPath: string): Promise<{ blob: Blob; name: string }>
}

/**
 * Opens the browser's file chooser once and resolves with the files chosen, none when the
 * user cancels: the album, the camera and the file system all come through it.
 */
export function chooseFromInput(options: {
  accept?: string
  multiple?: boolean
  /** Asks for the camera only. */
  capture?: boolean
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    if (options.accept) input.accept = options.accept
    input.multiple = options.multiple ?? false
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let isSettled = false
    const settle = (files: File[]) => {
      if (isSettled) return
      isSettled = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    // some browsers open the chooser only for an input that is in the document
    document.body.append(input)
    input.click()
  })
}

/** The file types a browser tab may show: documents and pictures that cannot run script. */
const VIEWABLE_TYPES = new Set([
  'application/pdf',
  'image/png',
  'image/jpeg',
  'image/gif',
  'image/webp',
])

/** The type of a downloaded file by its announced content type, without parameters. */
export function contentTypeOf(header: string | null): string {
  return (header ?? '').split(';')[0]!.trim().toLowerCase()
}

/** The name a file is saved under: the last part of its address, or "文件". */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').pop() ?? ''
    return decodeURIComponent(last) || '文件'
  } catch {
    return '文件'
  }
}

/** Saves an address (an object URL as a rule) as a download under `name`. */
export function saveAs(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

export interface BrowserFiles extends FilesService {
  /** The files downloaded, by local path: a browser keeps them in memory. */
  files: Map<string, { blob: Blob; name: string }>
}

/**
 * The browser's files: a download is fetched into memory; opening shows a PDF or a picture in
 * a new tab (typed by the app, so the tab cannot be made to run a page of its own) and saves
 * anything else as a download.
 */
export function browserFiles(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  openWindow: (href: string) => void = (href) => void window.open(href, '_blank', 'noopener'),
): BrowserFiles {
  const files = new Map<string, { blob: Blob; name: string }>()
  let next = 1

  return {
    files,
    async downloadFile(url, { timeout = NETWORK_TIMEOUT_MS } = {}) {
      if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`)
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(new Error('download timed out')), timeout)
      try {
        const res = await fetchImpl(url, { signal: controller.signal })
        if (res.status !== 200) {
          await res.body?.cancel().catch(() => undefined)
          throw new Error(`download answered ${res.status}`)
        }
        const type = contentTypeOf(res.headers.get('content-type'))
        const blob = new Blob([await res.arrayBuffer()], { type })
        const localPath = `_downloads/${next++}/${fileNameOf(url)}`
        files.set(localPath, { blob, name: fileNameOf(url) })
        return { localPath, statusCode: res.status }
      } finally {
        clearTimeout(timer)
      }
    },
    async openDocument(localPath) {
      const file = files.get(localPath)
      if (!file) throw new Error(`no file at ${localPath}`)
      const href = URL.createObjectURL(file.blob)
      if (VIEWABLE_TYPES.has(file.blob.type)) openWindow(href)
      else saveAs(href, file.name)
      // the tab or the download has taken its copy by then
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
    },
    async readFile(localPath) {
      const file = files.get(localPath)
      if (!file) throw new Error(`no file at ${localPath}`)
      return file
    },
    async chooseFile() {
      const [file] = await chooseFromInput({})
      return file && { file, name: file.name }
    },
  }
}
