import { API_PREFIX, APP_VERSION_CODE, DEFAULT_CITY, INTERFACE_VERSION } from '@kestrova/contract'

/**
 * Settings built into the app. The site base defaults to the origin the app is served from,
 * since the server serves the app and the API together; VITE_SITE_BASE overrides it.
 */
function siteBase(): string {
  const configured = import.meta.env.VITE_SITE_BASE as string | undefined
  // eslint-disable-next-line no-restricted-globals -- the one place the app's own origin is read
  const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin
  return (configured || origin).replace(/\/+$/, '')
}

export const config = {
  siteBase: siteBase(),
  get apiBase() {
    return this.siteBase + API_PREFIX
  },
  /** Base of the app's own artwork on the image store. */
  get imgURL() {
    return (import.meta.env.VITE_IMG_URL as string | undefined) || this.siteBase + '/res/app/'
  },
  appVersion: APP_VERSION_CODE,
  versionName: '1.1.037',
  interfaceVersion: INTERFACE_VERSION,
  defaultCity: DEFAULT_CITY,
}
