/** One request the benchmark repeats; areas add their hot endpoints here. */
export interface BenchCase {
  name: string
  method: 'GET' | 'POST'
  /** Endpoint path with its query text, below the API base. */
  path: string
  body?: Record<string, unknown>
  /** Sends the demo customer's token. */
  signedIn: boolean
  /**
   * What the case must reach, if anything, with the benchmark's server processes: a read keeps
   * near the bare server's throughput with a short tail; a write keeps a throughput of its own
   * (it waits its turn for the database).
   */
  floor?: { ratio: number; p99Ms: number } | { rps: number }
}

const common = 'device=android&city=%E4%B8%8A%E6%B5%B7&appVersion=1010037&version=10'
const hotRead = { ratio: 0.75, p99Ms: 10 }

export const benchCases: BenchCase[] = [
  {
    // the home tab asks this every 1500 ms for as long as the app runs
    name: 'GET /indexmsgnum (signed in)',
    method: 'GET',
    path: `/indexmsgnum?${common}`,
    signedIn: true,
    floor: hotRead,
  },
  {
    // an open chat asks this every 1500 ms, and almost always hears of nothing new: the demo
    // customer's conversation with the demo customer-service account (the third demo user),
    // its cursor past the newest message, among the 1,000 open ones the benchmark adds
    name: 'GET /lastMsg (nothing new)',
    method: 'GET',
    path: `/lastMsg?recipient_id=3&lastid=2147483647&limit=5&${common}`,
    signedIn: true,
    floor: hotRead,
  },
  {
    // the same poll answering the messages waiting (read once, so it writes nothing after)
    name: 'GET /lastMsg (messages waiting)',
    method: 'GET',
    path: `/lastMsg?recipient_id=3&lastid=0&limit=5&${common}`,
    signedIn: true,
  },
  {
    // the message centre asks this every 1500 ms while it shows: the demo customer's newest
    // conversations among the 1,000 open ones the benchmark adds, and their notices
    name: 'GET /dialog',
    method: 'GET',
    path: `/dialog?${common}`,
    signedIn: true,
    floor: hotRead,
  },
  {
    // every page view of every app sends one
    name: 'POST /statistics',
    method: 'POST',
    path: '/statistics',
    body: {
      udid: 'bench-device',
      city: '上海',
      device: 'android',
      version: 10,
      pages: '{"page":"pages/index/index","param":""}',
      events: 'pageview',
    },
    signedIn: true,
    floor: hotRead,
  },
  {
    // the launch screen's slides, on every start of the app
    name: 'GET /topic',
    method: 'GET',
    path: `/topic?${common}`,
    signedIn: false,
    floor: hotRead,
  },
  {
    // a package's page, the most opened page of the catalogue
    name: 'GET /combodetail',
    method: 'GET',
    path: `/combodetail?did=1&${common}`,
    signedIn: false,
    floor: hotRead,
  },
  {
    // checkout's quote of the demo company registration, with the demo customer's coupons
    name: 'POST /order (quote)',
    method: 'POST',
    path: '/order',
    body: { comboid: 1, option: '普通区域', otheroption: '需要刻章' },
    signedIn: true,
  },
  {
    // every request makes and pays a new order of 200 yuan from the balance: the benchmark's
    // server answers no purchase as a repeated tap, and the demo customer's balance is raised
    // far beyond what a run can spend
    name: 'POST /orderpayment (balance)',
    method: 'POST',
    path: '/orderpayment',
    body: { comboid: 16, option: '', otheroption: '', couponid: '', pay_type: 'balancepay' },
    signedIn: true,
    floor: { rps: 3000 },
  },
]
