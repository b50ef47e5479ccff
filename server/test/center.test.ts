import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CENTER_FAMILIES, type UcenterInfo } from '@kestrova/contract'
import { insertCompany } from '../src/db/center.ts'
import { insertOrder } from '../src/db/orders.ts'
import type { OrderStatus } from '../src/db/schema.ts'
import { demoUserId } from '../src/db/seed-rows.ts'
import { createSession } from '../src/db/sessions.ts'
import { DEMO, DEMO_LEGAL_CLIENTS, startTestServer, type TestServer } from '../src/testing.ts'
import { DAY_MS } from '../src/time.ts'
import { addUser, countRows, expectOk, expectRefusal, getApi, postJson } from './helpers.ts'

let server: TestServer
let customer: { id: number; token: string }
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
})
afterAll(() => server.close())

const db = () => server.app.db

async function centerOf(token: string, query: Record<string, string> = {}) {
  return expectOk(await getApi(server, '/ucenter', query, token)) as UcenterInfo
}

/** A new account of a role, signed in. */
async function newAccount(mobile: string, userType: number) {
  await addUser(db(), mobile, { user_type: userType })
  const id = await demoUserId(db(), mobile)
  return { id, token: await createSession(db(), id) }
}

let orderNo = 0
/** An order of a family in a status, of a customer, assigned to a staff member (or nobody). */
function addOrder(userId: number, family: string, status: OrderStatus, staffId: number | null) {
  const now = Date.now()
  const isPaid = status !== 'unpay' && status !== 'closed'
  return insertOrder(db(), {
    out_trade_no: `TCENTER${++orderNo}`,
    user_id: userId,
    package_id: 1,
    family,
    ctitle: '',
    title: '测试订单',
    option: '',
    otheroption: '',
    order_price_fen: 100,
    coupon_id: null,
    coupon_discount_fen: 0,
    pay_price_fen: 100,
    order_status: status,
    pay_type: isPaid ? 'balancepay' : null,
    paid_at: isPaid ? now : null,
    staff_id: staffId,
    recipient_id: staffId ?? 0,
    created_at: now,
    updated_at: now,
  })
}

function addCompany(userId: number, code: string, change: { service_expires_at?: number } = {}) {
  return insertCompany(db(), {
    user_id: userId,
    credit_code: code,
    title: `公司${code}`,
    staff_id: null,
    service_expires_at: change.service_expires_at ?? null,
    created_at: Date.now(),
  })
}

describe('GET /ucenter', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'not-a-session-token'],
  ])('answers -999 to a caller with %s', async (_, token) => {
    expectRefusal(await getApi(server, '/ucenter', {}, token), '请登录', -999)
  })

  it('refuses a uid that is not the caller’s', async () => {
    const other = await server.signIn(DEMO.sales)
    expectRefusal(
      await getApi(server, '/ucenter', { uid: String(other.id) }, customer.token),
      '无权操作',
    )
  })

  it('gives the demo customer their account, counters, legal plan and companies', async () => {
    const info = await centerOf(customer.token, { uid: String(customer.id) })
    expect(info).toMatchObject({
      nickname: '演示客户',
      username: DEMO.customer,
      balance: 5000,
      couponNum: 4,
      user_type: '1',
      unpay_num: 2,
      pending_num: 4,
      processing_num: 5,
      success_num: 4,
      is_fawu: '1',
      fwunicode: '星澜法务2027',
      recipient_id: await demoUserId(db(), DEMO.legal),
      designlogo: expect.objectContaining({
        designer: '周设计',
        design_leixing: '付费设计',
        imgpath: '',
        recipient_id: await demoUserId(db(), DEMO.designer),
      }),
    })
    expect(info.fwservice_file).toBe(server.origin + '/res/center/legal-contract.pdf')
    expect(info.leftDays).toBeGreaterThan(200)
    expect(info.companys.map((c) => [c.company_title, c.is_service])).toEqual([
      ['上海星澜科技有限公司', '1'],
      ['上海禾木餐饮管理有限公司', '0'],
    ])
    const [kept, other] = info.companys
    expect(kept).toMatchObject({
      recipient_id: await demoUserId(db(), DEMO.finance),
      license_img: server.origin + '/res/center/business-licence.png',
      service_file: server.origin + '/res/center/bookkeeping-contract.pdf',
    })
    expect(kept!.leftDays).toBeGreaterThan(100)
    expect(kept!.expiredAt).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(JSON.parse(kept!.shareholder_info)).toHaveLength(2)
    expect(other).toMatchObject({
      license_img: '',
      leftDays: 0,
      expiredAt: '',
      recipient_id: await demoUserId(db(), DEMO.provider),
    })
  })

  it('shows a customer only their own companies', async () => {
    const stranger = await newAccount('13911110001', 1)
    await addCompany(stranger.id, '91310000TEST00001X')
    const own = await centerOf(stranger.token)
    expect(own.companys.map((c) => c.credit_code)).toEqual(['91310000TEST00001X'])
    const demo = await centerOf(customer.token)
    expect(demo.companys.map((c) => c.credit_code)).not.toContain('91310000TEST00001X')
  })

  it('counts a service as ended once its end has passed', async () => {
    const owner = await newAccount('13911110002', 1)
    await addCompany(owner.id, '91310000TEST00002X', { service_expires_at: Date.now() - 1000 })
    await db()
      .insertInto('legal_plans')
      .values({ user_id: owner.id, staff_id: null, expires_at: Date.now() - 1000, created_at: 0 })
      .execute()
    const info = await centerOf(owner.token)
    expect(info).toMatchObject({ is_fawu: '0', leftDays: 0, fwservice_file: '', fwzxwxqrcode: '' })
    expect(info.companys[0]).toMatchObject({ is_service: '0', leftDays: 0, service_file: '' })
  })

  it('rounds a part day left up to a whole one', async () => {
    const owner = await newAccount('13911110003', 1)
    await addCompany(owner.id, '91310000TEST00003X', {
      service_expires_at: Date.now() + 2 * DAY_MS + 3600_000,
    })
    expect((await centerOf(owner.token)).companys[0]!.leftDays).toBe(3)
  })

  it('gives every staff account the orders assigned to it, family by family', async () => {
    const staff = [DEMO.sales, DEMO.customerService, DEMO.finance, DEMO.fieldWorker]
    for (const mobile of [...staff, DEMO.provider, DEMO.legal, DEMO.designer]) {
      const { id, token } = await server.signIn(mobile)
      const info = await centerOf(token)
      for (const [family, prefix] of CENTER_FAMILIES) {
        const { rows } = await sql<{ open: number; paid: number }>`
          select coalesce(sum(order_status in ('pending', 'processing')), 0) as open,
                 coalesce(sum(order_status in ('pending', 'processing', 'success')), 0) as paid
          from orders where staff_id = ${id} and family = ${family}`.execute(db())
        const record = info as unknown as Record<string, number>
        expect([record[prefix + '1'], record[prefix + '2']], `${mobile} ${family}`).toEqual([
          rows[0]!.open,
          rows[0]!.paid,
        ])
      }
    }
    // the demo data gives the staff of every family real work
    const sales = await centerOf((await server.signIn(DEMO.sales)).token)
    const finance = await centerOf((await server.signIn(DEMO.finance)).token)
    expect(sales.regnum2).toBeGreaterThan(0)
    expect(finance.jizhangnum2).toBeGreaterThan(0)
    expect(finance.companynum).toBe(1)
    // the demo customer and the legal account's clients but the one whose plan has run out
    expect((await centerOf((await server.signIn(DEMO.legal)).token)).fwzxnum).toBe(
      DEMO_LEGAL_CLIENTS,
    )
    expect((await centerOf((await server.signIn(DEMO.designer)).token)).logodesignnum).toBe(2)
  })

  it('counts open orders first and paid ones second; unpaid, closed and other families count nowhere', async () => {
    const worker = await newAccount('13911110004', 4)
    const buyer = await newAccount('13911110005', 1)
    const statuses: OrderStatus[] = [
      'unpay',
      'pending',
      'processing',
      'processing',
      'success',
      'closed',
    ]
    for (const status of statuses) await addOrder(buyer.id, 'jizhang', status, worker.id)
    await addOrder(buyer.id, 'gongsifuwu', 'pending', worker.id)
    await addOrder(buyer.id, 'jizhang', 'pending', null)
    const info = await centerOf(worker.token)
    expect(info.user_type).toBe('4')
    expect([info.jizhangnum1, info.jizhangnum2]).toEqual([3, 4])
    expect([info.regnum1, info.regnum2, info.ylqxnum2]).toEqual([0, 0, 0])
    // the buyer's own counters are by status, whoever handles the orders
    expect(await centerOf(buyer.token)).toMatchObject({
      unpay_num: 1,
      pending_num: 3,
      processing_num: 2,
      success_num: 1,
    })
  })
})

describe('POST /companySale', () => {
  const sale = { name: '李女士', tel: '13912345678', company_name: '上海某某贸易有限公司' }
  const lastSale = () =>
    db()
      .selectFrom('company_sale_leads')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()

  it('stores one lead a call, tied to a signed-in caller', async () => {
    const before = await countRows(server, 'company_sale_leads')
    expect(
      expectOk(
        await postJson(server, '/companySale', { uid: customer.id, ...sale }, customer.token),
      ),
    ).toBeNull()
    expect(await countRows(server, 'company_sale_leads')).toBe(before + 1)
    expect(await lastSale()).toMatchObject({ uid: customer.id, ...sale })
  })

  it('takes a visitor’s lead too', async () => {
    expectOk(await postJson(server, '/companySale', sale, ''))
    expect((await lastSale()).uid).toBeNull()
  })

  it.each([
    ['a number beginning with 12', { tel: '12912345678' }, '手机号码格式不正确'],
    ['no name', { name: ' ' }, '请填写姓名'],
    ['no company', { company_name: '' }, '请填写公司名称'],
  ])('refuses %s and stores nothing', async (_, change, refusal) => {
    const before = await countRows(server, 'company_sale_leads')
    expectRefusal(
      await postJson(server, '/companySale', { ...sale, ...change }, customer.token),
      refusal,
    )
    expect(await countRows(server, 'company_sale_leads')).toBe(before)
  })

  it('refuses a uid that is not the caller’s', async () => {
    const reply = await postJson(
      server,
      '/companySale',
      { uid: customer.id + 1, ...sale },
      customer.token,
    )
    expectRefusal(reply, '无权操作')
  })
})
