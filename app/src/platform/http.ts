/** The network time-out of requests, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** Put into the query string of a GET (undefined values are left out), sent as the JSON body of a POST. */
  data?: Record<string, unknown>
  timeout?: number
}

export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** The body parsed as JSON, or the text itself when it is not JSON. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** The form field the file goes under. */
  name: string
  file: Blob
  fileName?: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as the platform's upload gives it. */
  data: string
}

/** The HTTP client: JSON requests and multipart uploads. A transport failure rejects. */
export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

/** Writes parameters into a query string after any query text the address already has. */
export function withQuery(url: string, data: Record<string, unknown> = {}): string {
  const pairs = Object.entries(data)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(
      ([k, v]) =>
        `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`,
    )
  if (pairs.length === 0) return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + pairs.join('&')
}

async function withTimeout<T>(
  timeout: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('request timed out')), timeout)
  try {
    return await run(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

function headersOf(res: Response): Record<string, string> {
  const header: Record<string, string> = {}
  res.headers.forEach((value, key) => (header[key] = value))
  return header
}

/** The browser's HTTP client, over fetch. */
export function browserHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpService {
  return {
    request({ url, method, header, data, timeout = NETWORK_TIMEOUT_MS }) {
      return withTimeout(timeout, async (signal) => {
        const res =
          method === 'GET'
            ? await fetchImpl(withQuery(url, data), { method, headers: header, signal })
            : await fetchImpl(url, {
                method,
                headers: header,
                body: JSON.stringify(data ?? {}),
                signal,
              })
        const text = await res.text()
        let body: unknown = text
        try {
          body = JSON.parse(text)
        } catch {
          // not JSON: the caller gets the text
        }
        return { statusCode: res.status, header: headersOf(res), data: body }
      })
    },
    upload({
      url,
      name,
      file,
      fileName,
      header = {},
      formData = {},
      timeout = NETWORK_TIMEOUT_MS,
    }) {
      return withTimeout(timeout, async (signal) => {
        const form = new FormData()
        for (const [k, v] of Object.entries(formData)) form.append(k, v)
        form.append(name, file, fileName ?? (file instanceof File ? file.name : 'file'))
        const res = await fetchImpl(url, { method: 'POST', headers: header, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}
