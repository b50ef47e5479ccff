/*
 * Follows a consignment from the form to its receipt, over HTTP and as seen by three accounts: a
 * customer, a finance account that deals with the customer, and a stranger who deals with neither.
 * `form` builds valid fields, `send` submits them, and `listOf` reads the result back from one
 * side. Records pile up on the one server, so tests find theirs by number or rely on the newest
 * coming first, and the paging test counts on those sent before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EXPRESS_FIELDS, EXPRESS_STATUS, type Express } from '@kestrova/contract'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { addUser, countRows, expectOk, expectRefusal, getApi, postJson } from './helpers.ts'

type Session = { id: number; token: string }
let server: TestServer
let customer: Session
let finance: Session
let stranger: Session
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  finance = await server.signIn(DEMO.finance)
  // The stranger has no demo account and must be added before the sign-in by phone number.
  await addUser(server.app.db, '13700000031')
  stranger = await server.signIn('13700000031')
})
afterAll(() => server.close())

const form = (change: Record<string, string> = {}) => ({
  itemdesc: '发票原件3张',
  sender: '林晓',
  sender_tel: DEMO.customer,
  sender_address: '上海市浦东新区张江路88号',
  recipient: '财务小张',
  recipient_tel: DEMO.finance,
  recipient_address: '上海市浦东新区世纪大道100号',
  express_company: '顺丰速运',
  express_no: `SF${Date.now()}`,
  express_price: '12.5',
  ...change,
})

async function listOf(token: string, page = 1) {
  const data = expectOk(
    await getApi(server, '/itemExpressDetail', { page: String(page), limit: '5' }, token),
  ) as { express: Express[] }
  return data.express
}

/**
 * Returns the tracking number because the tests use it to find the new record in a list.
 */
async function send(token: string, change: Record<string, string> = {}) {
  const fields = form(change)
  expectOk(await postJson(server, '/itemExpress', fields, token))
  return fields.express_no
}

describe('POST /itemExpress', () => {
  it('shows a consignment to both sides, with the button to its addressee alone', async () => {
    const no = await send(customer.token)
    // Taking the first entry works because the list is newest first and nothing was sent in
    // between.
    const [mine] = await listOf(customer.token)
    const [theirs] = await listOf(finance.token)
    // `form` makes a new number from the clock on each call, so the sent one is passed in again to
    // compare the whole form.
    expect(mine).toMatchObject({ ...form({ express_no: no }), showstatus: EXPRESS_STATUS.sent })
    expect(mine!.openButon).toBe(0)
    expect(theirs).toMatchObject({ id: mine!.id, openButon: 1 })
    expect(mine!.createdAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('awaits nobody when the recipient is not someone the sender deals with', async () => {
    // This number does belong to an account, yet its list stays empty: being registered doesn't
    // make someone an addressee. The sender keeps the record, marked as unaddressed.
    const no = await send(customer.token, { recipient_tel: '13700000031' })
    expect(await listOf(stranger.token)).toEqual([])
    const mine = (await listOf(customer.token)).find((e) => e.express_no === no)
    expect(mine).toMatchObject({ showstatus: EXPRESS_STATUS.unaddressed, openButon: 0 })
  })

  // One run per required field. Two spaces count as missing, and the refusal names the field by
  // its label.
  it.each(EXPRESS_FIELDS.map(([key, label]) => [key, label]))(
    'refuses a form without %s',
    async (key, label) => {
      const before = await countRows(server, 'express_records')
      const reply = await postJson(server, '/itemExpress', form({ [key]: '  ' }), customer.token)
      expectRefusal(reply, `请填写${label}`)
      expect(await countRows(server, 'express_records')).toBe(before)
    },
  )
})

describe('POST /itemExpressGetok', () => {
  it('lets the addressee confirm once, and nobody else', async () => {
    const no = await send(finance.token, { recipient_tel: DEMO.customer })
    const record = (await listOf(customer.token)).find((e) => e.express_no === no)!
    expect(record.openButon).toBe(1)
    const confirm = (token: string) =>
      postJson(server, '/itemExpressGetok', { expressid: record.id }, token)

    // The sender sees this record in the list and still gets "not found" on confirming, just like
    // the stranger. Only the addressee learns, on a second try, that it was already received.
    expectRefusal(await confirm(finance.token), msg.expressNotFound)
    expectRefusal(await confirm(stranger.token), msg.expressNotFound)
    expectOk(await confirm(customer.token))
    expectRefusal(await confirm(customer.token), msg.expressReceived)

    for (const token of [customer.token, finance.token]) {
      const seen = (await listOf(token)).find((e) => e.id === record.id)
      expect(seen).toMatchObject({ showstatus: EXPRESS_STATUS.received, openButon: 0 })
    }
  })

  it('refuses a record that does not exist', async () => {
    expectRefusal(
      await postJson(server, '/itemExpressGetok', { expressid: 999999 }, customer.token),
      msg.expressNotFound,
    )
  })
})

describe('GET /itemExpressDetail', () => {
  it('pages five at a time, newest first, and carries the demo consignments both ways', async () => {
    // With these four, finance has eight records: one each from the first test and the
    // confirmation test, and two from the demo. Page 1 takes the newest five, which leaves three
    // for page 2, the demo ones among them.
    for (let i = 0; i < 4; i++) await send(customer.token)
    const first = await listOf(finance.token)
    const second = await listOf(finance.token, 2)
    expect(first).toHaveLength(5)
    const ids = [...first, ...second].map((e) => e.id)
    expect(ids).toEqual([...ids].sort((a, b) => b - a))
    expect(new Set(ids).size).toBe(ids.length)
    // the demo has one consignment from the finance account and one to it
    expect([...first, ...second].some((e) => e.express_no === 'ZT7730194826')).toBe(true)
    expect(second.some((e) => e.express_no === 'SF1402839011874')).toBe(true)
  })

  it('is refused to a signed-out caller', async () => {
    const reply = await getApi(server, '/itemExpressDetail', {})
    expect(reply.body.status).toBe(-999)
  })
})
