import { config } from '../config.ts'

export type DevicePlatform = 'ios' | 'android'

export interface SystemInfo {
  /** "ios" or "android". */
  platform: DevicePlatform
  /** "iOS" or "Android". */
  osName: 'iOS' | 'Android'
  windowHeight: number
  screenWidth: number
}

/** Device information: the system, a device identifier and the splash screen. */
export interface DeviceService {
  getSystemInfo(): Promise<SystemInfo>
  getDeviceId(): string
  closeSplashscreen(): void
  /** The version name of the installed app, e.g. "1.1.037". */
  getAppVersionName(): Promise<string>
}

const DEVICE_ID_KEY = 'kestrova.device-id'

/** The browser reports itself as iOS on an iPhone or iPad, and as Android everywhere else. */
export function browserDevice(): DeviceService {
  return {
    async getSystemInfo() {
      const isIos = /iPhone|iPad|iPod/.test(window.navigator.userAgent)
      const frame = document.getElementById('app')
      return {
        platform: isIos ? 'ios' : 'android',
        osName: isIos ? 'iOS' : 'Android',
        windowHeight: frame?.clientHeight || window.innerHeight,
        screenWidth: frame?.clientWidth || window.innerWidth,
      }
    },
    getDeviceId() {
      let id = window.localStorage.getItem(DEVICE_ID_KEY)
      if (!id) {
        id = window.crypto.randomUUID()
        window.localStorage.setItem(DEVICE_ID_KEY, id)
      }
      return id
    },
    closeSplashscreen() {
      document.getElementById('splash')?.remove()
    },
    // the browser runs the app as built: its version name is the build's own
    getAppVersionName: async () => config.versionName,
  }
}
