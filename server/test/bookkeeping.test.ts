/*
 * Checks how bookkeeping staff and customers see companies, how monthly declarations are listed
 * and filed, and how ID numbers are masked. Requests go over HTTP to one test server, with
 * sessions for a customer, a finance account and a provider opened once at the start. A
 * declaration first uploads a file, then sends back the reference the server issued for it.
 * Changes to the data last, so the declared month and the extra companies added along the way
 * remain for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { uploads, type JizhangDetail, type ServedCompany } from '@kestrova/contract'
import { insertCompany } from '../src/db/center.ts'
import { declarableMonths, maskIdNo } from '../src/routes/bookkeeping.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { msg } from '../src/http/messages.ts'
import { DAY_MS } from '../src/time.ts'
import { addUser, expectOk, expectRefusal, getApi, postJson, upload } from './helpers.ts'

type Session = { id: number; token: string }
let server: TestServer
let customer: Session
let finance: Session
let provider: Session
beforeAll(async () => {
  server = await startTestServer()
  customer = await server.signIn(DEMO.customer)
  finance = await server.signIn(DEMO.finance)
  provider = await server.signIn(DEMO.provider)
})
afterAll(() => server.close())

/** The demo companies: the first served by the finance account, the second by the provider. */
const XINGLAN = '91310115MA1K4C2X7Q'
const HEMU = '91310104MA7G2B9L3N'
/**
 * Only the opening of a PDF, which is enough for the upload to be accepted.
 */
const pdf = new TextEncoder().encode('%PDF-1.4\n%\xe2\xe3\n1 0 obj\n')

/**
 * The account behind the token becomes the one the file is issued to, and the field decides what
 * the file may be used for; the refusals below vary both. The returned path has no origin in
 * front.
 */
async function uploadPdf(token: string, field = uploads.jizhangFile) {
  const reply = await upload(
    server,
    field.path,
    field.field,
    { name: '申报表.pdf', bytes: pdf },
    token,
  )
  return expectOk(reply) as { filepath: string; showname: string }
}

/**
 * Serves both the customer's and the staff's query, which answer in the same shape. The spelling
 * of the key is the one the server sends.
 */
async function monthsOf(path: string, token: string, creditCode: string) {
  const data = expectOk(await getApi(server, path, { credit_code: creditCode }, token)) as {
    jizhangDeatils: JizhangDetail[]
  }
  return data.jizhangDeatils
}

describe('the companies a bookkeeper serves', () => {
  it.each([
    ['finance', DEMO.finance, ['上海星澜科技有限公司']],
    ['provider', DEMO.provider, ['上海禾木餐饮管理有限公司']],
  ])('lists only the %s’s own companies', async (_, mobile, titles) => {
    const { token } = await server.signIn(mobile)
    const data = expectOk(await getApi(server, '/cwjizhangPage', {}, token)) as {
      companys: { company_title: string }[]
      month: string[]
    }
    expect(data.companys.map((c) => c.company_title)).toEqual(titles)
    expect(data.month).toHaveLength(12)
  })

  it.each(['/cwjizhangPage', '/cwJizhangQuery', '/serviceCompanys'])(
    'refuses %s to a customer',
    async (path) => {
      // The company is this customer's own, so the refusal is about the role of the caller and not
      // about the company.
      const reply = await getApi(server, path, { credit_code: XINGLAN }, customer.token)
      expectRefusal(reply, msg.noRight)
    },
  )
})

describe('declarable months', () => {
  it.each([
    // 2027-01-01 00:30 in Beijing is still 2026-12-31 in UTC
    ['2026-12-31T16:30:00Z', '2027-01', '2026-02'],
    ['2026-06-15T04:00:00Z', '2026-06', '2025-07'],
  ])('at %s run from %s back to %s', (at, first, last) => {
    // The list runs newest first and includes both ends, so the last month lies eleven before the
    // first: from 2026-06 back to 2025-07.
    const months = declarableMonths(Date.parse(at))
    expect([months[0], months.at(-1)]).toEqual([first, last])
  })
})

describe('the declared months', () => {
  it('gives the customer their companies and a year of months, newest first, at full addresses', async () => {
    const page = expectOk(await getApi(server, '/myjizhangPage', {}, customer.token)) as {
      companys: { credit_code: string }[]
    }
    expect(page.companys.map((c) => c.credit_code)).toEqual([XINGLAN, HEMU])

    const months = await monthsOf('/myJizhangQuery', customer.token, XINGLAN)
    expect(months).toHaveLength(12)
    // Months are written as year and two-digit month, so sorting them as text also sorts them by
    // time.
    expect(months.map((m) => m.month)).toEqual([...months.map((m) => m.month)].sort().reverse())
    // The field holds a JSON list of files as text, so it needs parsing of its own.
    const [file] = JSON.parse(months[0]!.filepath) as { filepath: string }[]
    expect(file!.filepath).toBe(`${server.origin}/res/bookkeeping/declaration-01.pdf`)
    // The address is fetched as it stands, without a session token.
    const served = await fetch(file!.filepath)
    expect(served.status).toBe(200)
  })

  it('shows the serving staff the same months, and nobody else', async () => {
    expect(await monthsOf('/cwJizhangQuery', finance.token, XINGLAN)).toEqual(
      await monthsOf('/myJizhangQuery', customer.token, XINGLAN),
    )
    // Staff who do not serve a company are told it was not found, while a caller of the wrong role
    // gets the refusal for missing rights.
    expectRefusal(
      await getApi(server, '/cwJizhangQuery', { credit_code: HEMU }, finance.token),
      msg.companyNotFound,
    )
  })

  it('refuses another customer’s company', async () => {
    await addUser(server.app.db, '13700000011')
    const other = await server.signIn('13700000011')
    expectRefusal(
      await getApi(server, '/myJizhangQuery', { credit_code: XINGLAN }, other.token),
      msg.companyNotFound,
    )
  })
})

describe('POST /cwJizhangDeclare', () => {
  // A function, so the month is worked out at the time of each call and not once when the tests
  // are collected.
  const current = () => declarableMonths(Date.now())[0]!

  it('declares a month once, with the file as the server issued it', async () => {
    const file = await uploadPdf(provider.token)
    const declare = () =>
      postJson(
        server,
        '/cwJizhangDeclare',
        { credit_code: HEMU, month: current(), filepathJson: JSON.stringify([file]) },
        provider.token,
      )
    expectOk(await declare())
    const [first] = await monthsOf('/myJizhangQuery', customer.token, HEMU)
    expect(first!.month).toBe(current())
    // The upload gave a path without an origin, and the query answers with the full address.
    expect(JSON.parse(first!.filepath)).toEqual([
      { filepath: server.origin + file.filepath, showname: '申报表.pdf' },
    ])

    // The very same declaration is sent again, so the month is the only thing that can be refused.
    expectRefusal(await declare(), msg.monthDeclared)
    // Twelve months were there before, the first declaration added one, and the refused one added
    // none.
    expect(await monthsOf('/myJizhangQuery', customer.token, HEMU)).toHaveLength(13)
  })

  // Each case changes one part of an otherwise good declaration by the finance account. The forged
  // path points at a demo file that the server does serve, yet it is refused because the caller
  // was not issued it.
  it.each([
    ['a company the caller does not serve', { credit_code: HEMU }, msg.companyNotFound],
    ['a month out of the list', { month: '2020-01' }, msg.monthNotDeclarable],
    ['no file', { files: [] }, msg.declareFileEmpty],
    [
      'a forged path',
      { files: [{ filepath: '/res/bookkeeping/declaration-01.pdf' }] },
      msg.badFileRef,
    ],
    ['a file issued to someone else', { foreign: true }, msg.badFileRef],
    ['a file of another upload field', { field: uploads.orderFile }, msg.badFileRef],
    ['two files', { twice: true }, msg.declareFilesTooMany],
  ] as const)('refuses %s', async (_, change, refusal) => {
    const c = change as {
      credit_code?: string
      month?: string
      files?: unknown[]
      foreign?: boolean
      field?: typeof uploads.orderFile
      twice?: boolean
    }
    // Without a field in the case, the default of uploadPdf applies and the file is one for
    // declarations.
    const file = await uploadPdf(c.foreign ? provider.token : finance.token, c.field)
    const files = c.files ?? (c.twice ? [file, await uploadPdf(finance.token)] : [file])
    // Compared again after the refusal, to show that nothing was stored.
    const before = await monthsOf('/cwJizhangQuery', finance.token, XINGLAN)
    const reply = await postJson(
      server,
      '/cwJizhangDeclare',
      {
        credit_code: c.credit_code ?? XINGLAN,
        month: c.month ?? current(),
        filepathJson: JSON.stringify(files),
      },
      finance.token,
    )
    expectRefusal(reply, refusal)
    expect(await monthsOf('/cwJizhangQuery', finance.token, XINGLAN)).toEqual(before)
  })

  it('refuses a customer', async () => {
    // The upload itself is open to a customer, and the company is their own, so it is the
    // declaration that refuses the role.
    const file = await uploadPdf(customer.token)
    const reply = await postJson(
      server,
      '/cwJizhangDeclare',
      { credit_code: XINGLAN, month: current(), filepathJson: JSON.stringify([file]) },
      customer.token,
    )
    expectRefusal(reply, msg.noRight)
  })
})

describe('GET /serviceCompanys', () => {
  let staff: Session
  beforeAll(async () => {
    // a bookkeeper of their own, with companies at every distance from the end of service
    await addUser(server.app.db, '13700000021', { user_type: 4 })
    await addUser(server.app.db, '13700000022')
    staff = await server.signIn('13700000021')
    const owner = await server.signIn('13700000022')
    const now = Date.now()
    // The half days keep each company well away from a day boundary while the tests run: 4.5 days
    // left still counts as 5 in the title. The company without an end of service is inserted first
    // but must be listed last.
    const rows: [string, number | null][] = [
      ['甲_无服务', null],
      ['乙_已过期', now - DAY_MS],
      ['丙_剩5天', now + 4.5 * DAY_MS],
      ['丁_剩50天', now + 49.5 * DAY_MS],
      ['戊_剩90天', now + 89.5 * DAY_MS],
      ['己_剩150天', now + 149.5 * DAY_MS],
    ]
    for (const [i, [title, expires]] of rows.entries()) {
      await insertCompany(server.app.db, {
        user_id: owner.id,
        credit_code: `TEST${i}`,
        title,
        staff_id: staff.id,
        service_expires_at: expires,
        shareholders_json: JSON.stringify([
          {
            shareholder_name: '王',
            shareholder_idno: '310101199001011234',
            shareholder_precent: '100%',
          },
        ]),
        created_at: now,
      })
    }
  })

  // The default token is read at the time of the call, when beforeAll has already set the session.
  const titles = async (query: Record<string, string>, token = staff.token) => {
    const data = expectOk(await getApi(server, '/serviceCompanys', query, token)) as {
      companys: ServedCompany[]
    }
    return data.companys.map((c) => c.company_title)
  }

  // Companies come soonest end first, with those without a service last. The ll tabs take services
  // still running that end within the given days, so ll60 has the companies with 5 and 50 days
  // left but not the expired one. A company without a service shows up only when no tab is chosen.
  it.each([
    ['', ['乙_已过期', '丙_剩5天', '丁_剩50天', '戊_剩90天', '己_剩150天', '甲_无服务']],
    ['ll100', ['丙_剩5天', '丁_剩50天', '戊_剩90天']],
    ['ll60', ['丙_剩5天', '丁_剩50天']],
    ['ll10', ['丙_剩5天']],
    ['l0', ['乙_已过期']],
  ])('tab "%s" lists the companies by the end of their service', async (orderstatus, expected) => {
    expect(await titles({ orderstatus })).toEqual(expected)
  })

  it('searches names with the wildcards taken as they are, and pages by the limit', async () => {
    expect(await titles({ search: '剩5天' })).toEqual(['丙_剩5天'])
    // As a wildcard, the percent sign would match all six companies; taken literally it matches
    // none. The underscore in the next search is found as a plain character of the title.
    expect(await titles({ search: '%' })).toEqual([])
    expect(await titles({ search: '_剩1' })).toEqual(['己_剩150天'])
    // Pages count from 1: the second page of four skips four of the six companies and holds the
    // remaining two.
    expect(await titles({ limit: '4', page: '2' })).toEqual(['己_剩150天', '甲_无服务'])
    // A limit above 50 is refused, not cut down to 50.
    expectRefusal(
      await getApi(server, '/serviceCompanys', { limit: '51' }, staff.token),
      '每页条数不能大于 50',
    )
  })

  it('masks the shareholders’ ID numbers for staff and names the owner as the chat partner', async () => {
    const data = expectOk(await getApi(server, '/serviceCompanys', {}, finance.token)) as {
      companys: ServedCompany[]
    }
    expect(data.companys.map((c) => c.credit_code)).toEqual([XINGLAN])
    const holders = JSON.parse(data.companys[0]!.shareholder_info) as {
      shareholder_idno: string
    }[]
    // The owner's record reads 310115198805****** for the first holder. Masking keeps the first
    // six and last four characters and stars the eight between; as the last four are stars
    // already, staff see six digits and twelve stars.
    expect(holders.map((h) => h.shareholder_idno)).toEqual([
      '310115************',
      '320102************',
    ])
    expect(data.companys[0]!.recipient_id).toBe(customer.id)
    expect(data.companys[0]!.persondesc).toBe('每月10日前提交票据')
  })

  it('leaves the owner’s own record unmasked', async () => {
    const data = expectOk(await getApi(server, '/ucenter', {}, customer.token)) as {
      companys: { shareholder_info: string }[]
    }
    expect(data.companys[0]!.shareholder_info).toContain('310115198805******')
  })
})

describe('maskIdNo', () => {
  // Eighteen characters keep the first six and last four, with a final X kept as it is. Eight
  // characters keep only two at each end, since six and four would cover the whole number. The
  // result is as long as the input, and empty stays empty.
  it.each([
    ['310101199001011234', '310101********1234'],
    ['31010119900101123X', '310101********123X'],
    ['12345678', '12****78'],
    ['', ''],
  ])('masks %s as %s', (idno, masked) => {
    expect(maskIdNo(idno)).toBe(masked)
  })
})
