import type { TestServer } from '../src/testing.ts'

/** One request the benchmark repeats; areas add their hot endpoints here. */
export interface BenchCase {
  name: string
  method: 'GET' | 'POST'
  /** Endpoint path with its query text, below the API base. */
  path(server: TestServer): string
  body?: Record<string, unknown>
  /** Sends the demo customer's token. */
  signedIn: boolean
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
    name: 'GET /user (signed in)',
    method: 'GET',
    path: () => `/user?${common}`,
    signedIn: true,
  },
]
