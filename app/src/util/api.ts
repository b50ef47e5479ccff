import {
  STATUS,
  type EndpointShape,
  type Envelope,
  type FileDescriptor,
  type ParamsOf,
  type ReplyOf,
} from '@kestrova/contract'
import { globalData } from '../App.ts'
import { config } from '../config.ts'
import { LOGIN_ROUTE } from '../routes.ts'
import { platform } from '../platform/index.ts'
import { NETWORK_TIMEOUT_MS } from '../platform/http.ts'
import { isRecord, parseJson } from './json.ts'

export interface RequestOptions {
  /** Endpoint path below the API base, e.g. "/login"; it may carry query text of its own. */
  url: string
  method?: 'GET' | 'POST'
  data?: Record<string, unknown>
  /** Shows the loading indicator with a blocking mask for this call; it goes 1000 ms after the reply. */
  loading?: string
  /** Shows a refusal's text in place of the toast (a poll that shows a repeated one once). */
  onRefusal?: (message: string) => void
}

/**
 * The stored user record: the log-in reply without its token, which is kept on its own under
 * `sessionToken`, so that no copy of the record (a page view, a log) can carry it.
 */
export interface UserInfo {
  id: number | string
  username: string
  nickname: string
  avatarUrl: string
  unionid: string
}

/** How a refused call settles: the app swallows it silently, the refusal has been shown. */
export class RequestRefused extends Error {
  constructor(readonly reply: unknown) {
    super('request refused')
    this.name = 'RequestRefused'
  }
}

export function isRequestRefused(error: unknown): error is RequestRefused {
  return error instanceof RequestRefused
}

/** The loading indicator goes this long after the reply. */
export const HIDE_LOADING_MS = 1000
/** The log-in page opens this long after a -999. */
export const LOGIN_DELAY_MS = 500

const storedCity = (): string => {
  const city = platform.storage.get<unknown>('city')
  return typeof city === 'string' && city !== '' ? city : config.defaultCity
}
const storedToken = (): string => {
  const token = platform.storage.get<unknown>('sessionToken')
  return typeof token === 'string' ? token : ''
}
/** The stored user record, or undefined when signed out. */
export function storedUser(): UserInfo | undefined {
  const user = platform.storage.get<unknown>('userinfo')
  return isRecord(user) && user.id !== undefined ? (user as unknown as UserInfo) : undefined
}

/** The `uid` parameter of the signed-in user; none when signed out. */
export function uidParam(): { uid?: UserInfo['id'] } {
  const user = storedUser()
  return user ? { uid: user.id } : {}
}

/** Keeps a sign-in: the token, and beside it the user record it belongs to. */
export function storeSignIn({ sessionToken, ...user }: UserInfo & { sessionToken: string }): void {
  platform.storage.set('sessionToken', sessionToken)
  platform.storage.set('userinfo', user)
}

/** Forgets the sign-in on this device: the token and the user record. */
export function forgetSignIn(): void {
  platform.storage.remove('sessionToken')
  platform.storage.remove('userinfo')
}

/** The common parameters of a request, read afresh for every call. */
export function commonParams(): Record<string, unknown> {
  return {
    device: globalData.device,
    cid: globalData.cid,
    city: storedCity(),
    appVersion: config.appVersion,
    version: config.interfaceVersion,
  }
}

function headers(): Record<string, string> {
  return { 'content-type': 'application/json', sessionToken: storedToken() }
}

let isLoginOnItsWay = false

/**
 * Opens the log-in page after `delayMs`, unless it is already on top or on its way: every way
 * to it (a -999, a page's sign-in gate) goes through here, so no second log-in page stacks up.
 * Gives a cancel that stops the opening while it waits; it does nothing once the page opens,
 * or when this call opened nothing.
 */
export function openLoginSoon(delayMs = LOGIN_DELAY_MS): () => void {
  if (isLoginOnItsWay || platform.navigation.currentPage()?.route === LOGIN_ROUTE) return () => {}
  isLoginOnItsWay = true
  let isWaiting = true
  const timer = setTimeout(() => {
    isWaiting = false
    if (platform.navigation.currentPage()?.route === LOGIN_ROUTE) {
      isLoginOnItsWay = false
      return
    }
    // still on its way until the log-in page is on top (or its opening failed)
    void platform.navigation
      .navigateTo('/' + LOGIN_ROUTE)
      .catch(() => undefined)
      .finally(() => (isLoginOnItsWay = false))
  }, delayMs)
  return () => {
    if (!isWaiting) return
    isWaiting = false
    clearTimeout(timer)
    isLoginOnItsWay = false
  }
}

/** Whether a sign-in token is stored (absent or empty: signed out). */
export function isSignedIn(): boolean {
  return storedToken() !== ''
}

/**
 * Calls an endpoint with the common parameters and the sign-in header. Resolves with the reply
 * on status 1 and -999 (which also opens the log-in page); on any other status it shows `msg`
 * and rejects with RequestRefused, so the code after the `await` does not run.
 *
 * @example
 * const { data } = await myRequest({ url: '/topic' })
 */
export async function myRequest<T = any>(options: RequestOptions): Promise<Envelope<T>> {
  const loading =
    options.loading !== undefined ? platform.feedback.showLoading(options.loading, true) : undefined
  try {
    const response = await platform.http.request({
      url: config.apiBase + options.url,
      method: options.method ?? 'GET',
      header: headers(),
      data: { ...commonParams(), ...options.data },
      timeout: NETWORK_TIMEOUT_MS,
    })
    const body = isRecord(response.data) ? response.data : {}
    if (body.status === STATUS.ok) return body as unknown as Envelope<T>
    if (body.status === STATUS.signedOut || body.status === String(STATUS.signedOut)) {
      platform.feedback.toast('请登录', { duration: 1000 })
      openLoginSoon()
      return body as unknown as Envelope<T>
    }
    const message =
      typeof body.msg === 'string' && body.msg !== '' ? body.msg : '服务暂不可用，请稍后再试'
    if (options.onRefusal) options.onRefusal(message)
    else platform.feedback.toast(message)
    throw new RequestRefused(response.data)
  } finally {
    if (loading) setTimeout(loading.hide, HIDE_LOADING_MS)
  }
}

/** How `call` sends one request: the path with its ":name" segments filled, the rest as data. */
function requestOf(path: string, params: Record<string, unknown> = {}) {
  const data = { ...params }
  const url = path.replace(/:(\w+)/g, (_, name: string) => {
    const value = data[name]
    delete data[name]
    return encodeURIComponent(String(value ?? ''))
  })
  return { url, data }
}

/** The options of one `call`, as myRequest takes them. */
export type CallOptions = Pick<RequestOptions, 'loading' | 'onRefusal'>

/**
 * Calls an endpoint of the contract with typed parameters, and gives the payload of its reply
 * (`data`, or the key the endpoint names). Refusals and -999 behave as in myRequest; a -999
 * reply also rejects here, as it has no data.
 */
export async function call<E extends EndpointShape>(
  endpoint: E,
  params?: Omit<ParamsOf<E>, never>,
  options: CallOptions = {},
): Promise<ReplyOf<E>> {
  const reply = await myRequest<ReplyOf<E>>({
    ...requestOf(endpoint.path, params as Record<string, unknown> | undefined),
    method: endpoint.method,
    ...options,
  })
  if (reply.status !== STATUS.ok) throw new RequestRefused(reply)
  return endpoint.replyKey
    ? ((reply as unknown as Record<string, unknown>)[endpoint.replyKey] as ReplyOf<E>)
    : reply.data
}

/**
 * Sends one page-view record for the top page. Fire and forget: nothing is shown, nothing
 * awaited. `withQuery: false` leaves the page's query values out of `param`, for pages whose
 * query carries what the user typed (a nickname, a full name).
 */
export function logindex({ withQuery = true }: { withQuery?: boolean } = {}): void {
  const page = platform.navigation.currentPage()
  if (!page) return
  const param = withQuery ? Object.values(page.query).join('') : ''
  const record = {
    ...uidParam(),
    udid: globalData.udid,
    city: storedCity(),
    device: globalData.device,
    version: Number(config.interfaceVersion),
    pages: JSON.stringify({ page: page.route, param }),
    events: 'pageview',
  }
  platform.http
    .request({
      url: config.apiBase + '/statistics',
      method: 'POST',
      header: headers(),
      data: record,
      timeout: NETWORK_TIMEOUT_MS,
    })
    .catch(() => undefined)
}

/** The reply of an upload: the envelope with the stored file's descriptor, or undefined when bad. */
export interface UploadReply {
  status: unknown
  msg: string
  data?: FileDescriptor
}

/**
 * Uploads one file straight to an upload endpoint under its field name, with the sign-in
 * header. Resolves with the parsed reply; rejects on a transport failure.
 */
export async function directUpload(
  path: string,
  field: string,
  file: Blob,
  fileName?: string,
): Promise<UploadReply> {
  const response = await platform.http.upload({
    url: config.apiBase + path,
    name: field,
    file,
    fileName,
    header: { sessionToken: storedToken() },
    timeout: NETWORK_TIMEOUT_MS,
  })
  const body = parseJson(response.data, isRecord)
  return {
    status: body?.status,
    msg: typeof body?.msg === 'string' ? body.msg : '上传失败',
    data: isRecord(body?.data) ? (body.data as unknown as FileDescriptor) : undefined,
  }
}
