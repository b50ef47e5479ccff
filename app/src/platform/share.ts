/** A share target the platform may offer. "system" is the system share sheet. */
export type ShareProvider = 'weixin' | 'qq' | 'sinaweibo' | 'system'
/** The share targets that are apps of their own. */
export type AppShareProvider = Exclude<ShareProvider, 'system'>
/** Where a WeChat share goes: a chat, or the timeline. */
export type WeixinScene = 'WXSceneSession' | 'WXSceneTimeline'

/** A mini program to open from a share: its id, its page, its type and a page for old clients. */
export interface MiniProgramTarget {
  id: string
  path: string
  type: number
  webUrl: string
}

/** What one share to an app carries, by the form it takes there. */
export type AppShareContent =
  | { kind: 'webpage'; href: string; title: string; summary: string; imageUrl: string }
  | { kind: 'text'; text: string }
  | { kind: 'image'; imageUrl: string }
  | {
      kind: 'miniProgram'
      title: string
      imageUrl: string
      /** Empty when the payload names no mini program: the platform then refuses the share. */
      miniProgram: MiniProgramTarget | Record<string, never>
    }

/**
 * How a share or a copy fails, as the platform reports it: -8 the client app is not installed,
 * -3 the client refused (an old or unregistered client), -2 the user cancelled.
 */
export interface ShareFailure {
  errCode: number
  errMsg: string
}

export const SHARE_NOT_INSTALLED = -8
export const SHARE_CLIENT_REFUSED = -3
export const SHARE_CANCELLED = -2
export const SHARE_FAILED = -1

export function isShareFailure(value: unknown): value is ShareFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as ShareFailure).errCode === 'number' &&
    typeof (value as ShareFailure).errMsg === 'string'
  )
}

/**
 * Sharing and the clipboard. Every operation resolves on success and rejects with a
 * ShareFailure.
 */
export interface ShareService {
  /** The share targets this device has. */
  probeProviders(): Promise<ShareProvider[]>
  /** Shares through a client app; `scene` says where inside WeChat. */
  shareToApp(
    provider: AppShareProvider,
    content: AppShareContent,
    scene?: WeixinScene,
  ): Promise<void>
  /** Opens the system share sheet with a link and a text. */
  shareWithSystem(content: { href: string; text: string }): Promise<void>
  /** Puts a text on the clipboard. */
  setClipboardData(text: string): Promise<void>
}

const failure = (errCode: number, errMsg: string): ShareFailure => ({ errCode, errMsg })

/** The old way of copying, for pages served where the clipboard API is withheld (plain http). */
function copyThroughSelection(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.append(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/**
 * The browser has no share client apps: it offers the system sheet where Web Share exists, and
 * answers a share to an app as a phone without that app does.
 */
export function browserShare(): ShareService {
  const nav = window.navigator
  return {
    async probeProviders() {
      return typeof nav.share === 'function' ? ['system'] : []
    },
    async shareToApp(provider) {
      throw failure(SHARE_NOT_INSTALLED, `share:fail ${provider} not installed`)
    },
    async shareWithSystem({ href, text }) {
      if (typeof nav.share !== 'function') throw failure(SHARE_FAILED, 'share:fail not supported')
      try {
        await nav.share({ url: href || undefined, text: text || undefined })
      } catch (error) {
        const name = error instanceof Error ? error.name : ''
        if (name === 'AbortError') throw failure(SHARE_CANCELLED, 'share:fail cancel')
        throw failure(SHARE_FAILED, `share:fail ${name || 'error'}`)
      }
    },
    async setClipboardData(text) {
      try {
        if (nav.clipboard && window.isSecureContext) {
          await nav.clipboard.writeText(text)
          return
        }
      } catch {
        // permission withheld: the selection may still copy
      }
      if (!copyThroughSelection(text)) throw failure(SHARE_FAILED, 'setClipboardData:fail')
    },
  }
}
