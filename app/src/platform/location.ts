import { nearestCity } from './location/cities.ts'

/** The Android permission the city location asks for. */
export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'

/** An Android permission answer: 1 granted, 0 denied, -1 denied for ever (no prompt again). */
export type PermissionAnswer = 1 | 0 | -1

/** The permission control: Android's request, iOS's check, and the app's settings page. */
export interface LocationPermission {
  /** Android: asks for a permission such as FINE_LOCATION. Never rejects. */
  requestAndroidPermission(permission: string): Promise<PermissionAnswer>
  /** iOS: whether the app holds a permission such as "location". Never rejects. */
  checkIosPermission(name: 'location'): Promise<boolean>
  /** Opens the app's page in the system settings, where its permissions are switched. */
  openAppSettings(): void
}

/** The coordinate system of a position: gcj02 (mainland maps) or wgs84 (GPS). */
export type CoordsType = 'gcj02' | 'wgs84'

export interface GeoPosition {
  coords: { latitude: number; longitude: number }
  coordsType: CoordsType
  /** With reverse geocoding: the address; its `city` is the name with "市", e.g. "上海市". */
  address?: { city?: string }
}

/** Location: the permission control and the current position with reverse geocoding. */
export interface LocationService {
  permission: LocationPermission
  /** Rejects when no position can be had (no permission, no signal, time-out). */
  getLocation(options: { type: CoordsType; geocode: boolean }): Promise<GeoPosition>
}

/** How long the browser may look for a position, and how old a known one may be. */
const POSITION_TIMEOUT_MS = 15000
const POSITION_MAX_AGE_MS = 60000

export interface BrowserLocationOptions {
  /** Tells the user something (the browser has no settings page of the app). */
  notify(text: string): void
  geolocation?: Geolocation
  permissions?: Permissions
}

/**
 * The browser's location: its geolocation with its own permission prompt, and reverse
 * geocoding to the nearest centre of the city table shipped with the app.
 *
 * The browser cannot check a permission without being able to ask for it, so both the Android
 * request and the iOS check put up the browser's prompt while the permission is undecided.
 * Its permission settings are the browser's own, out of the app's reach: opening them shows
 * where to find them.
 */
export function browserLocation({
  notify,
  geolocation = window.navigator.geolocation,
  permissions = window.navigator.permissions,
}: BrowserLocationOptions): LocationService {
  const locate = (): Promise<GeolocationPosition> =>
    new Promise((resolve, reject) => {
      if (!geolocation) return reject(new Error('no geolocation in this browser'))
      geolocation.getCurrentPosition(resolve, reject, {
        enableHighAccuracy: false,
        timeout: POSITION_TIMEOUT_MS,
        maximumAge: POSITION_MAX_AGE_MS,
      })
    })

  async function browserState(): Promise<PermissionState | undefined> {
    try {
      return (await permissions?.query({ name: 'geolocation' }))?.state
    } catch {
      return undefined // no Permissions API for geolocation: only asking tells
    }
  }

  async function ask(): Promise<PermissionAnswer> {
    if (!geolocation) return -1
    const state = await browserState()
    if (state === 'granted') return 1
    // a browser asks no more once denied: the user has to allow it in the site settings
    if (state === 'denied') return -1
    try {
      await locate()
      return 1
    } catch (error) {
      const isDenied = (error as GeolocationPositionError | undefined)?.code === 1
      // no signal or a time-out still means the browser let the app ask
      return isDenied ? 0 : 1
    }
  }

  return {
    permission: {
      requestAndroidPermission: (permission) =>
        permission === FINE_LOCATION ? ask() : Promise.resolve(0),
      checkIosPermission: async (name) => name === 'location' && (await ask()) === 1,
      openAppSettings: () => notify('请在浏览器的网站设置中允许使用位置信息'),
    },
    async getLocation({ geocode }) {
      const { coords } = await locate()
      const centre = geocode
        ? nearestCity({ lat: coords.latitude, lng: coords.longitude })
        : undefined
      return {
        coords: { latitude: coords.latitude, longitude: coords.longitude },
        // the browser knows only wgs84; at city scale it stands in for gcj02 (see nearestCity)
        coordsType: 'wgs84',
        ...(geocode ? { address: centre ? { city: centre.name } : {} } : {}),
      }
    },
  }
}
