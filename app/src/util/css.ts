/**
 * An address as a CSS `url()`: quotes, backslashes and line breaks in it would end the value
 * early, so they are percent-encoded.
 *
 * @example
 * :style="{ backgroundImage: cssUrl(image.thumbfilepath) }"
 */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n]/g, encodeURIComponent)}")`
}
