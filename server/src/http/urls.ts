/**
 * A stored path below the site base as an absolute address; an absolute address stays as it
 * is, and an empty path (no picture, no file) stays empty.
 */
export function absoluteUrl(siteBase: string, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return siteBase + (path.startsWith('/') ? path : '/' + path)
}
