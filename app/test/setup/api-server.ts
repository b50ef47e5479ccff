import type { TestProject } from 'vitest/node'
import { DEMO, startTestServer, type TestServer } from '@kestrova/server/testing'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of a real API server with a fresh data folder and the demo data. */
    apiOrigin: string
    /** Its data folder, where the SMS outbox is written. */
    apiDataDir: string
    /** A live sign-in of the demo customer (13800000001): its user id and token. */
    customerSession: { id: number; token: string }
    /**
     * A live sign-in of a customer of the checkout tests alone, with 1000 yuan and the demo
     * customer's coupons: their payments leave the demo customer's orders as they are.
     */
    checkoutSession: { id: number; token: string; mobile: string }
    /**
     * A live sign-in of the demo finance staff member, who also handles pending orders of a
     * customer of the staff tests alone (`customerMobile`): moving those leaves the demo
     * customer's orders as they are.
     */
    staffSession: { id: number; token: string; customerMobile: string; orderIds: number[] }
    /**
     * A customer of the account tests alone, whose nickname holds "&", "#" and "%": its
     * profile changes leave the demo customer as it is. `logoutToken` is a second sign-in of
     * it, for the log-out to end.
     */
    accountSession: { id: number; token: string; logoutToken: string; mobile: string }
  }
}

const CHECKOUT_CUSTOMER = '13900000009'

/** Adds the checkout tests' customer, with a balance and a copy of the demo customer's coupons. */
async function checkoutCustomer(server: TestServer) {
  const db = server.app.db
  const now = Date.now()
  await db
    .insertInto('users')
    .values({
      mobile: CHECKOUT_CUSTOMER,
      nickname: '结算测试',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      balance_fen: 1000_00,
      unionid: '',
      created_at: now,
    })
    .execute()
  const { id, token } = await server.signIn(CHECKOUT_CUSTOMER)
  const demo = await server.signIn(DEMO.customer)
  const held = await db
    .selectFrom('user_coupons')
    .select(['offer_id', 'expires_at'])
    .where('user_id', '=', demo.id)
    .where('used_at', 'is', null)
    .execute()
  for (const coupon of held) {
    await db
      .insertInto('user_coupons')
      .values({ ...coupon, user_id: id, claimed_at: now, used_at: null })
      .execute()
  }
  return { id, token, mobile: CHECKOUT_CUSTOMER }
}

const STAFF_CUSTOMER = '13900000008'
/** How many pending orders the staff tests' customer has: one full page of the staff list. */
const STAFF_ORDERS = 5

/** Adds the staff tests' customer with pending bookkeeping orders assigned to the finance staff member. */
async function staffOrders(server: TestServer) {
  const db = server.app.db
  const now = Date.now()
  await db
    .insertInto('users')
    .values({
      mobile: STAFF_CUSTOMER,
      nickname: '办理测试',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      unionid: '',
      created_at: now,
    })
    .execute()
  const customer = await server.signIn(STAFF_CUSTOMER)
  const staff = await server.signIn(DEMO.finance)
  const { id: _id, ...model } = await db
    .selectFrom('orders')
    .selectAll()
    .where('staff_id', '=', staff.id)
    .where('order_status', '=', 'pending')
    .executeTakeFirstOrThrow()
  const orderIds: number[] = []
  for (let i = 0; i < STAFF_ORDERS; i++) {
    const { id } = await db
      .insertInto('orders')
      .values({
        ...model,
        user_id: customer.id,
        out_trade_no: `S${now}${i}`,
        created_at: now - i * 60_000,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    orderIds.push(id)
  }
  return { ...staff, customerMobile: STAFF_CUSTOMER, orderIds }
}

const ACCOUNT_CUSTOMER = '13900000007'

/** Adds the account tests' customer, signed in twice. */
async function accountCustomer(server: TestServer) {
  await server.app.db
    .insertInto('users')
    .values({
      mobile: ACCOUNT_CUSTOMER,
      nickname: 'Tom&Jerry #1 50%',
      avatar_url: '',
      user_type: 1,
      password_hash: null,
      unionid: '',
      created_at: Date.now(),
    })
    .execute()
  const { id, token } = await server.signIn(ACCOUNT_CUSTOMER)
  const { token: logoutToken } = await server.signIn(ACCOUNT_CUSTOMER)
  return { id, token, logoutToken, mobile: ACCOUNT_CUSTOMER }
}

/**
 * Starts one real API server for the app's tests. It runs here, in Node, because the server's
 * modules find their seed files by `import.meta.url`, which the happy-dom test runner rewrites.
 * A test reaches it with `inject('apiOrigin')`.
 */
export default async function setup(project: TestProject) {
  const server = await startTestServer()
  project.provide('apiOrigin', server.origin)
  project.provide('apiDataDir', server.dataDir)
  project.provide('customerSession', await server.signIn(DEMO.customer))
  project.provide('checkoutSession', await checkoutCustomer(server))
  project.provide('staffSession', await staffOrders(server))
  project.provide('accountSession', await accountCustomer(server))
  return () => server.close()
}
