import type { EndpointDecl } from '../http/endpoint.ts'
import { adsEndpoints } from './ads.ts'
import { authEndpoints } from './auth.ts'
import { catalogueEndpoints } from './catalogue.ts'
import { centerEndpoints } from './center.ts'
import { chatEndpoints } from './chat.ts'
import { cityEndpoints } from './city.ts'
import { guideEndpoints } from './guide.ts'
import { homeEndpoints } from './home.ts'
import { leadsEndpoints } from './leads.ts'
import { orderDetailEndpoints } from './order-detail.ts'
import { ordersEndpoints } from './orders.ts'
import { serviceEndpoints } from './service.ts'
import { staffOrdersEndpoints } from './staff-orders.ts'
import { statisticsEndpoints } from './statistics.ts'
import { updateEndpoints } from './update.ts'
import { goodsEndpoints } from './goods.ts'
import { noticesEndpoints } from './notices.ts'
import { videosEndpoints } from './videos.ts'

/** Every JSON endpoint of the API, area by area. */
export const allEndpoints: EndpointDecl[] = [
  ...statisticsEndpoints,
  ...guideEndpoints,
  ...leadsEndpoints,
  ...authEndpoints,
  ...cityEndpoints,
  ...updateEndpoints,
  ...catalogueEndpoints,
  ...serviceEndpoints,
  ...adsEndpoints,
  ...homeEndpoints,
  ...ordersEndpoints,
  ...orderDetailEndpoints,
  ...centerEndpoints,
  ...staffOrdersEndpoints,
  ...chatEndpoints,
  ...noticesEndpoints,
  ...videosEndpoints,
  ...goodsEndpoints,
]
