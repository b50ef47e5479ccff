import { platform } from '../../../platform/index.ts'
import { pageUrl } from '../../../platform/navigation/index.ts'

/** Opens a page of the "我的" tab's entries on top of the tab. */
export function openPage(route: string, query?: Record<string, string | number>): void {
  platform.navigation.navigateTo(pageUrl(route, query)).catch(() => undefined)
}

/** Opens one of the outside query sites in the system browser. */
export function openSite(url: string): void {
  platform.system.openURL(url)
}
