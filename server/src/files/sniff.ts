/** A stored file's type, found from its content. */
export interface SniffedType {
  ext: string
  mime: string
  isImage: boolean
}

const image = (ext: string, mime: string): SniffedType => ({ ext, mime, isImage: true })
const doc = (ext: string, mime: string): SniffedType => ({ ext, mime, isImage: false })

const startsWith = (buf: Buffer, bytes: number[], at = 0) =>
  bytes.every((b, i) => buf[at + i] === b)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** Office formats inside a zip container or an OLE2 compound file, told apart by the given name. */
const zipFormats: Record<string, SniffedType> = {
  docx: doc('docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'),
  xlsx: doc('xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'),
  pptx: doc('pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'),
}
const oleFormats: Record<string, SniffedType> = {
  doc: doc('doc', 'application/msword'),
  xls: doc('xls', 'application/vnd.ms-excel'),
  ppt: doc('ppt', 'application/vnd.ms-powerpoint'),
}

function isPlainText(buf: Buffer): boolean {
  if (buf.length === 0) return false
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(buf)
    return !/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text)
  } catch {
    return false
  }
}

/**
 * A text that opens with a tag (HTML, SVG, XML) is a page, not a text attachment: a browser
 * that is handed it as a file may render it and run its scripts.
 */
function looksLikeMarkup(buf: Buffer): boolean {
  return /^\uFEFF?\s*</.test(buf.subarray(0, 1024).toString('utf8'))
}

/** The image type of a file by its first bytes: jpeg, png, gif or webp; undefined for anything else. */
export function sniffImage(buf: Buffer): SniffedType | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return image('jpg', 'image/jpeg')
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return image('png', 'image/png')
  if (startsWith(buf, ascii('GIF87a')) || startsWith(buf, ascii('GIF89a')))
    return image('gif', 'image/gif')
  if (startsWith(buf, ascii('RIFF')) && startsWith(buf, ascii('WEBP'), 8))
    return image('webp', 'image/webp')
  return undefined
}

/**
 * The type of an attachment by its content: pdf, office documents, images, zip or plain text.
 * The given name only tells apart formats that share one container.
 */
export function sniffFile(buf: Buffer, givenName: string): SniffedType | undefined {
  const named = givenName.toLowerCase().split('.').pop() ?? ''
  const img = sniffImage(buf)
  if (img) return img
  if (startsWith(buf, ascii('%PDF-'))) return doc('pdf', 'application/pdf')
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04]) || startsWith(buf, [0x50, 0x4b, 0x05, 0x06])) {
    return zipFormats[named] ?? doc('zip', 'application/zip')
  }
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) return oleFormats[named]
  if (isPlainText(buf) && !looksLikeMarkup(buf)) return doc('txt', 'text/plain; charset=utf-8')
  return undefined
}
