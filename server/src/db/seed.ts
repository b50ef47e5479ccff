import fs from 'node:fs'
import type { Kysely } from 'kysely'
import type { DB, Executor } from './schema.ts'
import type { GuideSlot } from './guide.ts'
import { actionLinkRows, fenOf, insertRows, type SeedActionLink } from './seed-rows.ts'
import type { ReleaseDevice } from './update.ts'
import { seedAds, seedCatalogue, type SeedCatalogue } from '../catalogue/seed.ts'
import { seedBookkeeping, type SeedBookkeeping } from './bookkeeping-seed.ts'
import { seedCenter, type SeedCenter } from './center-seed.ts'
import { seedChat, type SeedChat } from './chat-seed.ts'
import { seedCommunity, type SeedCommunity } from './community-seed.ts'
import { seedAccount, type SeedAccount } from './account-seed.ts'
import { seedHome, type SeedHome } from './home-seed.ts'
import { seedLanding, type SeedLanding } from './landing-seed.ts'
import { seedInvoices, type SeedInvoices } from './invoices-seed.ts'
import { seedLogo, type SeedLogo } from './logo-seed.ts'
import { seedLegal, type SeedLegal } from './legal-seed.ts'
import {
  seedGoods,
  seedNotices,
  seedVideos,
  type SeedGoods,
  type SeedNotices,
  type SeedVideos,
} from './notices-seed.ts'
import { seedOrders, type SeedOrders } from '../orders/seed.ts'
import { seedOrderProgress, type SeedOrderProgress } from '../orders/progress-seed.ts'

/** One named step of the demo data; each runs once per database. */
export interface SeedStep {
  name: string
  run(db: Executor, now: number): Promise<void>
}

function readSeed<T>(file: string): T {
  return JSON.parse(fs.readFileSync(new URL(`../../seed/${file}`, import.meta.url), 'utf8')) as T
}

interface SeedUser {
  mobile: string
  nickname: string
  user_type: number
  balance_yuan?: number
}

const demoUsers: SeedStep = {
  name: 'users',
  async run(db, now) {
    const users = readSeed<SeedUser[]>('users.json')
    await db
      .insertInto('users')
      .values(
        users.map((u) => ({
          mobile: u.mobile,
          nickname: u.nickname,
          avatar_url: '',
          user_type: u.user_type,
          password_hash: null,
          balance_fen: fenOf(u.balance_yuan ?? 0),
          unionid: '',
          created_at: now,
        })),
      )
      .execute()
  },
}

/** The guide's first-run slides and launch adverts. */
const launchLinks: SeedStep = {
  name: 'guide',
  async run(db, now) {
    const seed = readSeed<Record<GuideSlot, SeedActionLink[]>>('guide.json')
    const slots: GuideSlot[] = ['guide', 'appopen']
    await insertRows(
      db,
      'action_links',
      slots.flatMap((slot) => actionLinkRows(slot, seed[slot], now)),
    )
  },
}

interface SeedCities {
  /** Names of hot cities, each also in a group. */
  hot: string[]
  /** Served city names by pinyin initial. */
  groups: Record<string, string[]>
}

/** The served cities of the city picker, with the hot ones. */
const cities: SeedStep = {
  name: 'cities',
  async run(db, now) {
    const seed = readSeed<SeedCities>('cities.json')
    const rows = Object.entries(seed.groups).flatMap(([initial, titles]) =>
      titles.map((title, sort) => {
        const hot = seed.hot.indexOf(title)
        return { title, initial, sort, hot_sort: hot < 0 ? null : hot, created_at: now }
      }),
    )
    const missing = seed.hot.filter((title) => !rows.some((r) => r.title === title))
    if (missing.length > 0) throw new Error(`hot cities not served: ${missing.join(', ')}`)
    await insertRows(db, 'cities', rows)
  },
}

interface SeedRelease {
  device: ReleaseDevice
  version_code: number
  version_name: string
  download_link: string
  isforce: boolean
  note: string
}

/** The app releases newer than the demo app, which the update check offers. */
const releases: SeedStep = {
  name: 'releases',
  async run(db, now) {
    const seed = readSeed<SeedRelease[]>('releases.json')
    await insertRows(
      db,
      'app_releases',
      seed.map((r) => ({ ...r, isforce: r.isforce ? 1 : 0, created_at: now })),
    )
  },
}

/** The service catalogue of every category, with options, prices and descriptions. */
const catalogue: SeedStep = {
  name: 'catalogue',
  run: (db, now) => seedCatalogue(db, readSeed<SeedCatalogue>('catalogue.json'), now),
}

/** One advert for each slot but the article detail's, which stays empty. */
const ads: SeedStep = {
  name: 'ads',
  run: (db, now) => seedAds(db, readSeed('ads.json'), now),
}

/** The home tab's carousel, tiles, ticker, videos, coupons and company info. */
const home: SeedStep = {
  name: 'home',
  run: (db, now) => seedHome(db, readSeed<SeedHome>('home.json'), now),
}

/** The staff of each service family and the demo customer's coupons for checkout. */
const orders: SeedStep = {
  name: 'orders',
  run: (db, now) => seedOrders(db, readSeed<SeedOrders>('orders.json'), now),
}

/** The trademark classes, and the demo customer's orders in every status with their progress. */
const orderProgress: SeedStep = {
  name: 'order-progress',
  run: (db, now) => seedOrderProgress(db, readSeed<SeedOrderProgress>('order-progress.json'), now),
}

/** The demo customer's companies (one kept on the books) and legal plan. */
const center: SeedStep = {
  name: 'center',
  run: (db, now) => seedCenter(db, readSeed<SeedCenter>('center.json'), now),
}

/** The demo conversations, with the unread messages that the home tab's badge counts. */
const chat: SeedStep = {
  name: 'chat',
  run: (db, now) => seedChat(db, readSeed<SeedChat>('chat.json'), now),
}

/** The community's topics, and posts with images and likes by several demo accounts. */
const community: SeedStep = {
  name: 'community',
  run: (db, now) => seedCommunity(db, readSeed<SeedCommunity>('community.json'), now),
}

/** A year of declared months of the demo companies, and consignments both ways. */
const bookkeeping: SeedStep = {
  name: 'bookkeeping',
  run: (db, now) => seedBookkeeping(db, readSeed<SeedBookkeeping>('bookkeeping.json'), now),
}

/** The category landing pages' carousels, image blocks and featured articles. */
const landing: SeedStep = {
  name: 'landing',
  run: (db, now) => seedLanding(db, readSeed<SeedLanding>('landing.json'), now),
}

/** The courier fees of mailed invoices, and the demo customer's invoice applications. */
const invoices: SeedStep = {
  name: 'invoices',
  run: (db, now) => seedInvoices(db, readSeed<SeedInvoices>('invoices.json'), now),
}

/** The designers, the logo packages and agreement, the demo logo orders, the services carousel. */
const logo: SeedStep = {
  name: 'logo',
  run: (db, now) => seedLogo(db, readSeed<SeedLogo>('logo.json'), now),
}

/** The legal plan's offer, the consultants and their clients, and the cash records. */
const legal: SeedStep = {
  name: 'legal',
  run: (db, now) => seedLegal(db, readSeed<SeedLegal>('legal.json'), now),
}

/** The privacy policy and the service-provider application's page images. */
const account: SeedStep = {
  name: 'account',
  run: (db) => seedAccount(db, readSeed<SeedAccount>('account.json')),
}

/** The demo accounts' system notices (the customer's read already). */
const notices: SeedStep = {
  name: 'notices',
  run: (db, now) => seedNotices(db, readSeed<SeedNotices>('notices.json'), now),
}

/** The class-video channels' banners, and a further category of each with its videos. */
const videos: SeedStep = {
  name: 'videos',
  run: (db, now) => seedVideos(db, readSeed<SeedVideos>('videos.json'), now),
}

/** The sample shop's goods and the sample gallery. */
const goods: SeedStep = {
  name: 'goods',
  run: (db) => seedGoods(db, readSeed<SeedGoods>('goods.json')),
}

/** The demo data, in loading order; a new area appends its step. */
export const seedSteps: SeedStep[] = [
  demoUsers,
  launchLinks,
  cities,
  releases,
  catalogue,
  ads,
  home,
  orders,
  orderProgress,
  center,
  chat,
  community,
  bookkeeping,
  landing,
  invoices,
  logo,
  legal,
  account,
  notices,
  videos,
  goods,
]

/** Loads every step of the demo data that this database has not loaded yet. */
export async function loadDemoData(
  db: Kysely<DB>,
  steps = seedSteps,
  now = Date.now(),
): Promise<void> {
  const loaded = new Set((await db.selectFrom('seeds').select('name').execute()).map((r) => r.name))
  for (const step of steps) {
    if (loaded.has(step.name)) continue
    await db.transaction().execute(async (trx) => {
      await step.run(trx, now)
      await trx.insertInto('seeds').values({ name: step.name, loaded_at: now }).execute()
    })
  }
}
