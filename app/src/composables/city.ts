import { ref } from 'vue'
import {
  allcity as allcityEndpoint,
  DEFAULT_CITY,
  type CityEntry,
  type CityGroups,
  type CityList,
} from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { FINE_LOCATION, type PermissionAnswer } from '../platform/location.ts'
import { call } from '../util/api.ts'
import { isRecord } from '../util/json.ts'

export type { CityEntry, CityGroups, CityList }

export const CITY_ROUTE = '/pages/city/index'
export const HOME_ROUTE = '/pages/index/index'

/**
 * Storage keys of the city: the chosen city (sent with every request), "true" once a position
 * was geocoded, "1" once the home prompt was confirmed, and the picker's last Android answer.
 */
export const CITY_KEYS = {
  city: 'city',
  cityflag: 'cityflag',
  locationPstate: 'locationPstate',
  locationState: 'locationState',
} as const

export const CITY_TEXTS = {
  prompt: '提示：当前需要获取您的城市定位权限为您提供城市数据服务',
  promptCancel: '取消,手动选择',
  promptConfirm: '允许获取',
  noPermission: '提示：当前无定位权限，是否打开定位获取当前城市服务数据',
  noPermissionCancel: '取消，手动选择',
  noPermissionConfirm: '去打开',
  notServed: '定位城市未开通服务，请手动选择',
  notServedCancel: '取消',
  notServedConfirm: '手动选择',
} as const

/** Every dialog of the city steps: no title, the app's confirm and cancel colours. */
const DIALOG = { title: '', confirmColor: '#fe4042', cancelColor: '#989898' } as const

/** A stored value as text: "" when absent or not a text. */
export function storedText(key: string): string {
  const value = platform.storage.get<unknown>(key)
  return typeof value === 'string' ? value : ''
}

/**
 * The city name of a geocoded address: one trailing "市" goes ("上海市" → "上海"), a name
 * without it stays whole, and an address without a city gives the default city.
 */
export function cityOfAddress(name: unknown): string {
  if (typeof name !== 'string' || name.trim() === '') return DEFAULT_CITY
  const trimmed = name.trim()
  return trimmed.endsWith('市') ? trimmed.slice(0, -1) : trimmed
}

const entriesOf = (list: unknown): CityEntry[] =>
  Array.isArray(list)
    ? list
        .filter((c): c is CityEntry => isRecord(c) && typeof c.title === 'string' && c.title !== '')
        .map((c) => ({ title: c.title }))
    : []

/** A city list as the server sent it, with anything that is not a city left out. */
export function readCityList(data: unknown): CityList {
  const record = isRecord(data) ? data : {}
  const groups: CityGroups = {}
  if (isRecord(record.allcity)) {
    for (const [heading, list] of Object.entries(record.allcity)) groups[heading] = entriesOf(list)
  }
  return { hot: entriesOf(record.hot), allcity: groups }
}

/** Loads the city list (`/allcity`); rejects as the request client does. */
export async function loadCityList(): Promise<CityList> {
  return readCityList(await call(allcityEndpoint))
}

/** The served cities: every title of every group, in order; the hot list is not one of them. */
export function servedCityTitles(groups: CityGroups): string[] {
  return Object.values(groups).flatMap((list) => list.map((c) => c.title))
}

/** What a location came to. */
export type LocateResult =
  | { kind: 'located'; city: string }
  | { kind: 'noPosition' }
  | { kind: 'noPermission'; isOpeningSettings: boolean }

async function askPermission(): Promise<{ answer: PermissionAnswer; isAndroid: boolean }> {
  const osName = await platform.device
    .getSystemInfo()
    .then((info) => info.osName)
    .catch(() => undefined)
  const { permission } = platform.location
  // a permission control that fails counts as a refusal
  if (osName === 'Android') {
    const answer = await permission.requestAndroidPermission(FINE_LOCATION).catch(() => 0 as const)
    return { answer, isAndroid: true }
  }
  if (osName === 'iOS') {
    const isGranted = await permission.checkIosPermission('location').catch(() => false)
    return { answer: isGranted ? 1 : 0, isAndroid: false }
  }
  return { answer: 0, isAndroid: false }
}

function openPicker(): Promise<void> {
  return platform.navigation.navigateTo(CITY_ROUTE).catch(() => undefined)
}

/**
 * Locates the phone's city (`locateCity`): asks for the permission, and with it stores the
 * geocoded city as `city` with `cityflag` "true"; without it offers the permission settings.
 * `keepAndroidAnswer` also stores the Android answer as `locationState` (the picker does).
 *
 * @example
 * const result = await locateCity()
 * if (result.kind === 'located') header.value = result.city
 */
export async function locateCity(
  options: { keepAndroidAnswer?: boolean } = {},
): Promise<LocateResult> {
  const { answer, isAndroid } = await askPermission()
  if (options.keepAndroidAnswer && isAndroid) {
    platform.storage.set(CITY_KEYS.locationState, answer === 1 ? '1' : '0')
  }
  if (answer !== 1) {
    const isOpeningSettings = await platform.feedback.confirm({
      ...DIALOG,
      content: CITY_TEXTS.noPermission,
      cancelText: CITY_TEXTS.noPermissionCancel,
      confirmText: CITY_TEXTS.noPermissionConfirm,
    })
    if (isOpeningSettings) platform.location.permission.openAppSettings()
    return { kind: 'noPermission', isOpeningSettings }
  }
  let address: { city?: string } | undefined
  try {
    address = (await platform.location.getLocation({ type: 'gcj02', geocode: true })).address
  } catch {
    return { kind: 'noPosition' }
  }
  const city = cityOfAddress(address?.city)
  platform.storage.set(CITY_KEYS.city, city)
  platform.storage.set(CITY_KEYS.cityflag, 'true')
  return { kind: 'located', city }
}

export interface HomeCityOptions {
  /** A located city that is served: the home header shows it at once. */
  onLocated?(city: string): void
}

/**
 * The home tab's city steps: `allcitylist` loads the city list (keeping the served cities) and,
 * until the location prompt has been confirmed once, asks for the location; `mygetloction`
 * locates the phone when no city is stored yet.
 *
 * @example
 * const { servedCities, allcitylist } = useHomeCity({ onLocated: (c) => (city.value = c) })
 * onMounted(allcitylist)
 * onPullDownRefresh(allcitylist)
 */
export function useHomeCity(options: HomeCityOptions = {}) {
  const allcity = ref<CityGroups>({})
  const servedCities = ref<string[]>([])
  let isPrompting = false

  async function offerPicker() {
    const isChoosing = await platform.feedback.confirm({
      ...DIALOG,
      content: CITY_TEXTS.notServed,
      cancelText: CITY_TEXTS.notServedCancel,
      confirmText: CITY_TEXTS.notServedConfirm,
    })
    if (isChoosing) await openPicker()
  }

  async function mygetloction(): Promise<void> {
    platform.storage.set(CITY_KEYS.locationPstate, '1')
    if (storedText(CITY_KEYS.city) !== '') return
    const result = await locateCity()
    if (result.kind === 'located') {
      if (servedCities.value.includes(result.city)) options.onLocated?.(result.city)
      else await offerPicker()
    } else if (result.kind === 'noPosition') {
      await offerPicker()
    } else if (!result.isOpeningSettings) {
      await openPicker()
    }
  }

  async function allcitylist(): Promise<void> {
    let list: CityList
    try {
      list = await loadCityList()
    } catch {
      return // refused (the request client has said so) or no connection: no prompt either
    }
    allcity.value = list.allcity
    servedCities.value = servedCityTitles(list.allcity)
    // a pull-down while the prompt is up asks nothing more
    if (isPrompting || platform.storage.get(CITY_KEYS.locationPstate) != null) return
    isPrompting = true
    try {
      const isAllowed = await platform.feedback.confirm({
        ...DIALOG,
        content: CITY_TEXTS.prompt,
        cancelText: CITY_TEXTS.promptCancel,
        confirmText: CITY_TEXTS.promptConfirm,
      })
      if (isAllowed) await mygetloction()
      else await openPicker()
    } finally {
      isPrompting = false
    }
  }

  return { allcity, servedCities, allcitylist, mygetloction }
}
