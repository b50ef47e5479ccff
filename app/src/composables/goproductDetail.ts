import { platform } from '../platform/index.ts'
import { pageUrl } from '../platform/navigation/url.ts'

export const PRODUCT_DETAIL_ROUTE = 'pages/productdetail/productdetail'

/** Opens the package detail of a package on top of the current page. */
export function goproductDetail(id: number | string): void {
  platform.navigation.navigateTo(pageUrl(PRODUCT_DETAIL_ROUTE, { id })).catch(() => undefined)
}
