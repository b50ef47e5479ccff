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

/**
 * Saves a remote image to the photo album: downloads it, then stores the file there, with a
 * toast of the outcome. A download that fails, or is answered with anything but 200, shows
 * nothing.
 *
 * @example
 * goView_image(company.license_img)
 */
export async function goView_image(url: string): Promise<void> {
  let file: { blob: Blob; name: string }
  try {
    const { localPath } = await platform.files.downloadFile(url)
    file = await platform.files.readFile(localPath)
  } catch (error) {
    console.info('the image could not be downloaded:', url, error)
    return
  }
  try {
    await platform.images.saveToAlbum(file.blob, file.name)
  } catch {
    platform.feedback.toast('保存失败， 请稍后重试')
    return
  }
  platform.feedback.toast('保存成功')
}
