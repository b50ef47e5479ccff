import { DEMO, type TestServer } from '../src/testing.ts'

/** One request the benchmark repeats; areas add their hot endpoints here. */
export interface BenchCase {
  name: string
  method: 'GET' | 'POST'
  /** Endpoint path with its query text, below the API base. */
  path(server: TestServer): string
  body?: Record<string, unknown>
  /** Sends the demo customer's token. */
  signedIn: boolean
  /** Readies the server before the case runs. */
  prepare?(server: TestServer): Promise<void>
}

const common = 'device=android&city=%E4%B8%8A%E6%B5%B7&appVersion=1010037&version=10'

export const benchCases: BenchCase[] = [
  {
    name: 'POST /statistics',
    method: 'POST',
    path: () => '/statistics',
    body: {
      udid: 'bench-device',
      city: '上海',
      device: 'android',
      version: 10,
      pages: '{"page":"pages/index/index","param":""}',
      events: 'pageview',
    },
    signedIn: true,
  },
  {
    // the home tab asks this every 1500 ms for as long as the app runs
    name: 'GET /indexmsgnum (signed in)',
    method: 'GET',
    path: () => `/indexmsgnum?${common}`,
    signedIn: true,
  },
  {
    // checkout's quote of the demo company registration, with the demo customer's coupons
    name: 'POST /order (quote)',
    method: 'POST',
    path: () => '/order',
    body: { comboid: 1, option: '普通区域', otheroption: '需要刻章' },
    signedIn: true,
  },
  {
    // every request makes and pays a new order of 200 yuan: the repeat window that answers a
    // repeated purchase with the order just made is off, and the demo customer's balance is
    // raised far beyond what a run can spend (10^10 yuan), so no run is refused
    name: 'POST /orderpayment (balance)',
    method: 'POST',
    path: () => '/orderpayment',
    body: { comboid: 16, option: '', otheroption: '', couponid: '', pay_type: 'balancepay' },
    signedIn: true,
    async prepare(server) {
      server.app.services.settings.payRepeatWindowMs = 0
      await server.app.db
        .updateTable('users')
        .set({ balance_fen: 10 ** 12 })
        .where('mobile', '=', DEMO.customer)
        .execute()
    },
  },
]
