/** Another installed app: by package name on Android, by URL scheme on iOS. */
export type AppTarget = { packageName: string } | { scheme: string }

/** The system around the app: leaving it, launching other apps and the system browser. */
export interface SystemService {
  /** Leaves the app, as the back key does at a quit point. */
  quit(): void
  /** Launches another installed app; resolves false when it could not. Never rejects. */
  launchApp(target: AppTarget): Promise<boolean>
  /** Opens an address in the system browser; only http: and https: addresses open. */
  openURL(url: string): boolean
  /** Restarts the app, as after an update has been installed. */
  restart(): void
  /** Places a phone call to a number (digits, with "+", "-", spaces or brackets); false when it is no number. */
  makePhoneCall(phoneNumber: string): boolean
}

/** The `tel:` address of a phone number, or undefined when the text is no phone number. */
export function telAddress(phoneNumber: unknown): string | undefined {
  if (typeof phoneNumber !== 'string' || !/^\+?[\d\s()-]{3,32}$/.test(phoneNumber)) return undefined
  const digits = phoneNumber.replace(/[\s()]/g, '')
  return /\d/.test(digits) ? 'tel:' + digits : undefined
}

/** Whether an address is a web page that the browser or the web view may open: http(s) only. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export interface BrowserSystem extends SystemService {
  /** Every launch the app asked for, in order: a browser cannot launch another app. */
  launchRequests: AppTarget[]
}

/**
 * The browser's system: the browser stands in for the system browser (a new window, with no
 * reach back into the app), and records launches of other apps, which it cannot make.
 */
export function browserSystem(
  onQuit: () => void,
  openWindow: (url: string) => void = (url) => void window.open(url, '_blank', 'noopener'),
  reload: () => void = () => {
    // a restart begins at the entry route, as a started app does: the page address goes first;
    // the entry keeps its place in the app's history, so back still leads out of the app
    window.history.replaceState(
      window.history.state,
      '',
      window.location.pathname + window.location.search,
    )
    window.location.reload()
  },
  // the browser hands a tel: link to the phone's dialer, or to the desktop's calling app
  dial: (href: string) => void = (href) => {
    const link = document.createElement('a')
    link.href = href
    link.click()
  },
): BrowserSystem {
  const launchRequests: AppTarget[] = []
  return {
    quit: onQuit,
    launchRequests,
    async launchApp(target) {
      // a scheme handed to the window's address could be "javascript:"; nothing is opened
      launchRequests.push({ ...target })
      console.info('launching another app is not available in the browser:', target)
      return false
    },
    // the page is the app: loading it afresh is the browser's restart
    restart: reload,
    makePhoneCall(phoneNumber) {
      const href = telAddress(phoneNumber)
      if (href) dial(href)
      return href !== undefined
    },
    openURL(url) {
      if (!isWebAddress(url)) return false
      openWindow(url)
      return true
    },
  }
}
