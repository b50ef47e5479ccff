/** A page address: the route (no leading slash) and its query values, decoded. */
export interface PageAddress {
  route: string
  query: Record<string, string>
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text // a lone "%" is kept as it came
  }
}

/** Reads "/pages/x/y?a=1&b=2" into its route and decoded query values (in their order). */
export function parsePageUrl(url: string): PageAddress {
  const at = url.indexOf('?')
  const path = (at < 0 ? url : url.slice(0, at)).replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (at >= 0) {
    for (const pair of url.slice(at + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeOnce(eq < 0 ? pair : pair.slice(0, eq))
      query[key] = eq < 0 ? '' : decodeOnce(pair.slice(eq + 1))
    }
  }
  return { route: path, query }
}

/** The query text of a page address: each value percent-encoded, so the page receives it exactly. */
export function queryText(
  query: Record<string, string | number | boolean | undefined | null>,
): string {
  return Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

/**
 * Builds the address of a page with its query values encoded.
 *
 * @example
 * pageUrl('pages/order/order_pay', { data: JSON.stringify(order) }) // "/pages/order/order_pay?data=%7B…"
 */
export function pageUrl(
  route: string,
  query: Record<string, string | number | boolean | undefined | null> = {},
): string {
  const text = queryText(query)
  return '/' + route.replace(/^\/+/, '') + (text ? '?' + text : '')
}
