import type { OrderRequest } from '@kestrova/contract'
import { platform } from '../platform/index.ts'
import { pageUrl } from '../platform/navigation/url.ts'
import { uidParam } from './api.ts'

export const ORDER_PAY_ROUTE = 'pages/order/order_pay'

/** The order of a package with the chosen options, for the signed-in user when there is one. */
export function buildOrderRequest(
  comboid: number | string,
  option: string,
  otheroption: string,
): OrderRequest {
  // members in this order: checkout posts the text as it comes
  return { ...uidParam(), comboid, option, otheroption }
}

/**
 * Opens checkout with the order as JSON text in its query key `data`; the route encodes it
 * once and checkout decodes it once, so checkout receives exactly this text.
 */
export function goOrderPay(request: OrderRequest): Promise<void> {
  return platform.navigation.navigateTo(pageUrl(ORDER_PAY_ROUTE, { data: JSON.stringify(request) }))
}
