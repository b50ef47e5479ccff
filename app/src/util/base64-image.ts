const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * A PNG image from base64 data, bare or as a data: address; undefined when the text is not
 * base64 or its bytes are not a PNG.
 *
 * @example
 * const png = decodeBase64Png(qrDataUrl) // Blob of type image/png
 */
export function decodeBase64Png(data: string): Blob | undefined {
  const base64 = data.replace(/^data:[^,]*;base64,/i, '').replace(/\s+/g, '')
  if (base64 === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) return undefined
  let text: string
  try {
    text = atob(base64)
  } catch {
    return undefined
  }
  const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0))
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return undefined
  return new Blob([bytes], { type: 'image/png' })
}
