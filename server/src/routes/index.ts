import type { EndpointDecl } from '../http/endpoint.ts'
import { adsEndpoints } from './ads.ts'
import { authEndpoints } from './auth.ts'
import { bookkeepingEndpoints } from './bookkeeping.ts'
import { catalogueEndpoints } from './catalogue.ts'
import { centerEndpoints } from './center.ts'
import { chatEndpoints } from './chat.ts'
import { communityEndpoints } from './community.ts'
import { cityEndpoints } from './city.ts'
import { deliveryEndpoints } from './delivery.ts'
import { guideEndpoints } from './guide.ts'
import { homeEndpoints } from './home.ts'
import { landingEndpoints } from './landing.ts'
import { newsEndpoints } from './news.ts'
import { invoicesEndpoints } from './invoices.ts'
import { leadsEndpoints } from './leads.ts'
import { logoEndpoints } from './logo.ts'
import { servicesEndpoints } from './services.ts'
import { legalEndpoints } from './legal.ts'
import { orderDetailEndpoints } from './order-detail.ts'
import { ordersEndpoints } from './orders.ts'
import { serviceEndpoints } from './service.ts'
import { staffOrdersEndpoints } from './staff-orders.ts'
import { statisticsEndpoints } from './statistics.ts'
import { updateEndpoints } from './update.ts'
import { walletEndpoints } from './wallet.ts'
import { accountEndpoints } from './account.ts'
import { feedbackEndpoints } from './feedback.ts'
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
  ...newsEndpoints,
  ...landingEndpoints,
  ...ordersEndpoints,
  ...orderDetailEndpoints,
  ...centerEndpoints,
  ...staffOrdersEndpoints,
  ...chatEndpoints,
  ...bookkeepingEndpoints,
  ...communityEndpoints,
  ...deliveryEndpoints,
  ...invoicesEndpoints,
  ...logoEndpoints,
  ...servicesEndpoints,
  ...legalEndpoints,
  ...walletEndpoints,
  ...accountEndpoints,
  ...feedbackEndpoints,
  ...noticesEndpoints,
  ...videosEndpoints,
  ...goodsEndpoints,
]
