import type { Migration } from 'kysely'
import * as core from './0001_core.ts'
import * as launch from './0002_launch.ts'
import * as auth from './0003_auth.ts'
import * as leads from './0004_leads.ts'
import * as catalogue from './0005_catalogue.ts'
import * as cityUpdate from './0006_city_update.ts'
import * as home from './0007_home.ts'
import * as orders from './0008_orders.ts'
import * as orderProgress from './0009_order_progress.ts'
import * as refunds from './0010_refunds.ts'
import * as rateLimits from './0011_rate_limits.ts'
import * as orderLoad from './0012_order_load.ts'
import * as center from './0013_center.ts'
import * as orderHandling from './0014_order_handling.ts'
import * as chat from './0015_chat.ts'
import * as community from './0017_community.ts'
import * as notices from './0018_notices.ts'
import * as invoices from './0019_invoices.ts'
import * as bookkeeping from './0020_bookkeeping.ts'
import * as plansCash from './0021_plans_cash.ts'
import * as logo from './0022_logo.ts'
import * as account from './0023_account.ts'
import * as catalogueVersion from './0024_catalogue_version.ts'

/** Every migration, in order; a new one is appended, never edited once landed. */
export const migrations: Record<string, Migration> = {
  '0001_core': core,
  '0002_launch': launch,
  '0003_auth': auth,
  '0004_leads': leads,
  '0005_catalogue': catalogue,
  '0006_city_update': cityUpdate,
  '0007_home': home,
  '0008_orders': orders,
  '0009_order_progress': orderProgress,
  '0010_refunds': refunds,
  '0011_rate_limits': rateLimits,
  '0012_order_load': orderLoad,
  '0013_center': center,
  '0014_order_handling': orderHandling,
  '0015_chat': chat,
  '0017_community': community,
  '0018_notices': notices,
  '0019_invoices': invoices,
  '0020_bookkeeping': bookkeeping,
  '0021_plans_cash': plansCash,
  '0022_logo': logo,
  '0023_account': account,
  '0024_catalogue_version': catalogueVersion,
}
