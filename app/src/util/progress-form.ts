import type { FileDescriptor } from '@kestrova/contract'

/** The progress form of the staff order detail as the staff member fills it in. */
export interface ProgressForm {
  process_title: string
  process_deatil: string
  /** The uploaded images, as the upload replies describe them. */
  imgJson: FileDescriptor[]
  /** The uploaded attachment (one at most), as its upload reply describes it. */
  fileJson: FileDescriptor[]
  /** The name typed for the attachment; "" while none is typed. */
  filename: string
}

export function emptyProgressForm(): ProgressForm {
  return { process_title: '', process_deatil: '', imgJson: [], fileJson: [], filename: '' }
}

/**
 * The attachments as they are sent: a typed name replaces the uploaded one, and without a typed
 * name the file keeps the name it was uploaded under (rather than going nameless, "文件").
 */
export function namedFiles({ fileJson, filename }: ProgressForm): FileDescriptor[] {
  const name = filename.trim()
  return fileJson.map((file) => (name === '' ? file : { ...file, showname: name }))
}
