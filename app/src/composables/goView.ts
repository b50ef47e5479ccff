import { platform } from '../platform/index.ts'

/**
 * Opens a remote file: downloads it to the device, then opens it with the system's viewer.
 * Nothing shows while it downloads, and a failure shows nothing; resolves with the local path
 * once the file is open, undefined when it could not be.
 *
 * @example
 * goView(entry.filepath)   // a file of a progress entry, its address as it came
 */
export async function goView(url: string): Promise<string | undefined> {
  try {
    const { localPath } = await platform.files.downloadFile(url)
    await platform.files.openDocument(localPath)
    return localPath
  } catch (error) {
    console.info('the file could not be opened:', url, error)
    return undefined
  }
}

/** The order pages' name for opening a file. */
export const downfile = goView

/**
 * Shows one image full screen: the preview of a list that holds only it.
 *
 * @example
 * _previewImage(img.filepath)
 */
export function _previewImage(url: string): void {
  if (!url) return
  platform.images.previewImage({ urls: [url], current: url })
}
