import { API_PREFIX, APP_VERSION_CODE, DEFAULT_CITY, INTERFACE_VERSION } from '@kestrova/contract'

// eslint-disable-next-line no-restricted-globals -- the one place the app's own origin is read
const appOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin

/**
 * Settings built into the app. The site base defaults to the origin the app is served from,
 * since the server serves the app and the API together; VITE_SITE_BASE overrides it.
 */
function siteBase(): string {
  const configured = import.meta.env.VITE_SITE_BASE as string | undefined
  return (configured || appOrigin).replace(/\/+$/, '')
}

/** A build-time setting, or its default when it is unset or empty. */
function setting(name: string, fallback: string): string {
  return (import.meta.env[name] as string | undefined) || fallback
}

export const config = {
  /** The origin the app itself is served from; the web view never shows a page of it. */
  appOrigin,
  siteBase: siteBase(),
  get apiBase() {
    return this.siteBase + API_PREFIX
  },
  /** Base of the app's own artwork on the image store. */
  get imgURL() {
    return (import.meta.env.VITE_IMG_URL as string | undefined) || this.siteBase + '/res/app/'
  },
  /** The firm's public web site, whose package and article pages share links point to. */
  get shareSite() {
    const configured = import.meta.env.VITE_SHARE_SITE as string | undefined
    return (configured || this.siteBase).replace(/\/+$/, '')
  },
  /** The id of the firm's mini program that shares open; "" for none. */
  miniProgramId: (import.meta.env.VITE_MINI_PROGRAM_ID as string | undefined) ?? '',
  /** The office phone number of the home tab's about block. */
  officePhone: (import.meta.env.VITE_OFFICE_PHONE as string | undefined) || '400-820-1688',
  /** The legal notice at the foot of the home tab: its lines, given joined by "|". */
  legalNotice: (
    (import.meta.env.VITE_LEGAL_NOTICE as string | undefined) ||
    'Copyright © 2019-2027 Kestrova 版权所有|软件著作权登记号：2027SR0123456'
  ).split('|'),
  /** The web page of an Android app market for an app: this address followed by its package name. */
  androidMarketPage:
    (import.meta.env.VITE_ANDROID_MARKET_PAGE as string | undefined) ||
    'https://app.mi.com/details?id=',
  /** The App Store page of an iOS app: this address followed by the app's id. */
  appStorePage:
    (import.meta.env.VITE_APP_STORE_PAGE as string | undefined) ||
    'https://apps.apple.com/cn/app/id',
  /** The outside query sites of the "我的" tab, which open in the system browser. */
  querySites: {
    credit: setting('VITE_QUERY_SITE_CREDIT', 'https://www.gsxt.gov.cn/'),
    trademark: setting('VITE_QUERY_SITE_TRADEMARK', 'https://sbj.cnipa.gov.cn/sbj/sbcx/'),
    patent: setting('VITE_QUERY_SITE_PATENT', 'https://pss-system.cponline.cnipa.gov.cn/'),
    copyright: setting(
      'VITE_QUERY_SITE_COPYRIGHT',
      'https://register.ccopyright.com.cn/query.html',
    ),
    tax: setting('VITE_QUERY_SITE_TAX', 'https://shanghai.chinatax.gov.cn/'),
    express: setting('VITE_QUERY_SITE_EXPRESS', 'https://www.kuaidi100.com/'),
  },
  /** The code phrase of the free legal consultation, the same for every user: six characters. */
  freeLegalPhrase: setting('VITE_FREE_LEGAL_PHRASE', '免费法律咨询'),
  /**
   * The map tiles of the contact page: an address with {z}, {x} and {y} (and {s} for a
   * sub-domain); "" for none, and the map shows its marker on a plain background.
   */
  mapTiles: (import.meta.env.VITE_MAP_TILES as string | undefined) ?? '',
  appVersion: APP_VERSION_CODE,
  versionName: '1.1.037',
  interfaceVersion: INTERFACE_VERSION,
  defaultCity: DEFAULT_CITY,
}
