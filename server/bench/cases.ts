import { z } from 'zod'
import { defineEndpoint } from '@kestrova/contract'
import { endpoint, type EndpointDecl } from '../src/http/endpoint.ts'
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
    name: 'GET /benchAccount (signed in)',
    method: 'GET',
    path: () => `/benchAccount?${common}`,
    signedIn: true,
  },
  {
    // the home tab asks this every 1500 ms for as long as the app runs
    name: 'GET /indexmsgnum (signed in)',
    method: 'GET',
    path: () => `/indexmsgnum?${common}`,
    signedIn: true,
  },
]

/**
 * A signed-in read through the shared registrar (session lookup, checks, envelope) and one
 * query, standing for the app's small GET endpoints until their areas bring real ones.
 */
const benchAccount = defineEndpoint({
  method: 'GET',
  path: '/benchAccount',
  params: z.object({}),
  reply: z.object({ id: z.number(), nickname: z.string(), balance: z.string() }),
})

export const benchEndpoints: EndpointDecl[] = [
  endpoint(benchAccount, 'user', async ({ caller, db }) => {
    const user = await db
      .selectFrom('users')
      .select(['id', 'nickname', 'balance_fen'])
      .where('id', '=', caller.id)
      .executeTakeFirstOrThrow()
    return { id: user.id, nickname: user.nickname, balance: (user.balance_fen / 100).toFixed(2) }
  }),
]
