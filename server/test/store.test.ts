import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from '../src/app.ts'
import { readSettings } from '../src/config.ts'
import { openDatabase } from '../src/db/index.ts'
import { migrations } from '../src/db/migrations/index.ts'
import { loadDemoData, seedSteps, type SeedStep } from '../src/db/seed.ts'
import { simulatedPayment } from '../src/gateways/payment.ts'
import { outboxPush } from '../src/gateways/push.ts'
import { outboxSms } from '../src/gateways/sms.ts'
import { DEMO, DEMO_LEGAL_CLIENTS, startTestServer } from '../src/testing.ts'
import { addUser } from './helpers.ts'

const folders: string[] = []
function dataFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-store-'))
  folders.push(dir)
  return dir
}
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

function serverOn(dataDir: string) {
  const settings = readSettings({
    KESTROVA_DATA: dataDir,
    KESTROVA_APP_DIR: path.join(dataDir, 'no-app'),
  })
  return buildServer({ settings })
}

describe('the database', () => {
  it('keeps one copy of the demo data and of each migration across restarts', async () => {
    const dataDir = dataFolder()
    const first = await serverOn(dataDir)
    // a change made while running must survive the next start
    await first.db
      .updateTable('users')
      .set({ nickname: '改过的名字', balance_fen: 1 })
      .where('mobile', '=', DEMO.customer)
      .execute()
    await first.close()

    const second = await serverOn(dataDir)
    const users = await second.db
      .selectFrom('users')
      .select(['mobile', 'nickname'])
      .where('mobile', 'in', Object.values(DEMO))
      .execute()
    expect(users.map((u) => u.mobile).sort()).toEqual(Object.values(DEMO).sort())
    // besides the accounts of every role, only the legal account's clients
    expect(await second.db.selectFrom('users').select('id').execute()).toHaveLength(
      Object.values(DEMO).length + DEMO_LEGAL_CLIENTS,
    )
    expect(users.find((u) => u.mobile === DEMO.customer)?.nickname).toBe('改过的名字')
    const seeds = await second.db.selectFrom('seeds').select('name').execute()
    expect(seeds.map((s) => s.name).sort()).toEqual(seedSteps.map((s) => s.name).sort())
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(
      second.db,
    )
    expect(rows.map((r) => r.name)).toEqual(Object.keys(migrations))
    await second.close()
  })

  it('loads the demo customer with its balance in fen and one account of every role', async () => {
    const server = await startTestServer()
    const users = await server.app.db
      .selectFrom('users')
      .select(['mobile', 'user_type', 'balance_fen', 'password_hash'])
      .where('mobile', 'in', Object.values(DEMO))
      .orderBy('user_type')
      .execute()
    expect(users.map((u) => u.user_type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
    expect(users[0]).toMatchObject({ mobile: DEMO.customer, balance_fen: 500_000 })
    expect(users.every((u) => u.password_hash === null)).toBe(true)
    await server.close()
  })

  it('runs a step added later once, and retries a step that failed without a trace of it', async () => {
    const db = await openDatabase(dataFolder())
    const runs: string[] = []
    const added: SeedStep = {
      name: 'added',
      async run(trx, now) {
        runs.push('added')
        await addUser(trx, '13900000000', { created_at: now })
      },
    }
    let fail = true
    const flaky: SeedStep = {
      name: 'flaky',
      async run(trx, now) {
        runs.push('flaky')
        await addUser(trx, '13900000001', { created_at: now })
        if (fail) throw new Error('seed file unreadable')
      },
    }
    await loadDemoData(db, [added])
    await expect(loadDemoData(db, [added, flaky])).rejects.toThrow('seed file unreadable')
    const mobiles = async () =>
      (await db.selectFrom('users').select('mobile').execute()).map((u) => u.mobile)
    expect(await mobiles()).toEqual(['13900000000'])
    fail = false
    await loadDemoData(db, [added, flaky])
    await loadDemoData(db, [added, flaky])
    expect(runs).toEqual(['added', 'flaky', 'flaky'])
    expect((await mobiles()).sort()).toEqual(['13900000000', '13900000001'])
    await db.destroy()
  })

  it('runs with foreign keys enforced and a write-ahead log', async () => {
    const db = await openDatabase(dataFolder())
    const pragma = async (name: string) =>
      Object.values((await sql.raw(`pragma ${name}`).execute(db)).rows[0] as object)[0]
    expect(await pragma('foreign_keys')).toBe(1)
    expect(await pragma('journal_mode')).toBe('wal')
    await expect(
      db
        .insertInto('sessions')
        .values({ token_hash: 'h', user_id: 999_999, created_at: 0, expires_at: 1 })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/)
    await db.destroy()
  })
})

describe('the outbox gateways', () => {
  const lines = (dir: string, file: string) =>
    fs
      .readFileSync(path.join(dir, file), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Record<string, unknown>)

  it('deliver each text message as one line of the SMS outbox, readable by the owner only', async () => {
    const dir = dataFolder()
    const sms = outboxSms(dir)
    const text = '您的验证码是 123456，5 分钟内有效。\n请勿告诉他人。'
    await sms.send({ mobile: DEMO.customer, code: '123456', purpose: 'login', text })
    await sms.send({ mobile: DEMO.sales, code: '654321', purpose: 'reset', text: 'b' })
    const sent = lines(dir, 'sms-outbox.jsonl')
    expect(sent).toEqual([
      { mobile: DEMO.customer, code: '123456', purpose: 'login', text, at: expect.any(String) },
      { mobile: DEMO.sales, code: '654321', purpose: 'reset', text: 'b', at: expect.any(String) },
    ])
    expect(Math.abs(Date.parse(String(sent[0]?.at)) - Date.now())).toBeLessThan(60_000)
    expect(fs.statSync(path.join(dir, 'sms-outbox.jsonl')).mode & 0o077).toBe(0)
  })

  it('deliver each push message as one line of the push outbox', async () => {
    const dir = dataFolder()
    const message = {
      cid: 'client-1',
      page: 'pages/order/order_detail',
      params: '{"id":"7"}',
      messageTitle: '订单已受理',
      messageContent: '您的订单已分配给专员',
    }
    await outboxPush(dir).send(message)
    expect(lines(dir, 'push-outbox.jsonl')).toEqual([{ ...message, at: expect.any(String) }])
  })

  it("are the server's gateways, read back by the test server's outbox", async () => {
    const server = await startTestServer()
    expect(server.outbox('sms-outbox.jsonl')).toEqual([])
    const message = {
      mobile: DEMO.customer,
      code: '000111',
      purpose: 'register' as const,
      text: 't',
    }
    await server.app.services.gateways.sms.send(message)
    expect(server.outbox('sms-outbox.jsonl')).toEqual([{ ...message, at: expect.any(String) }])
    await server.close()
  })
})

describe('the simulated payment gateway', () => {
  const secret = 'ab'.repeat(32)
  const trade = { outTradeNo: 'KS202701010001', amountFen: 19_900, title: '公司注册' }

  /** The notice a provider sends back for a pay string: the fields the pay string carries. */
  const noticeOf = (payStr: string): Record<string, unknown> =>
    payStr.startsWith('{')
      ? (JSON.parse(payStr) as Record<string, unknown>)
      : Object.fromEntries(new URLSearchParams(payStr))

  it.each(['alipay', 'wxpay'] as const)('verifies its own %s notice', (provider) => {
    const gateway = simulatedPayment(dataFolder(), secret)
    const notice = noticeOf(gateway.makePayStr({ provider, ...trade }))
    expect(notice).toMatchObject({ out_trade_no: trade.outTradeNo, subject: trade.title })
    expect(gateway.verifyNotify(notice)).toEqual({
      outTradeNo: trade.outTradeNo,
      amountFen: trade.amountFen,
    })
  })

  const tampered: [string, (n: Record<string, unknown>) => Record<string, unknown>][] = [
    ['a changed amount', (n) => ({ ...n, total_fee: '1' })],
    ['an amount in yuan', (n) => ({ ...n, total_fee: '199.00' })],
    ['another trade', (n) => ({ ...n, out_trade_no: 'KS202701010002' })],
    [
      'a changed signature',
      (n) => ({ ...n, sign: String(n.sign).replace(/^./, (c) => (c === '0' ? '1' : '0')) }),
    ],
    ['a shortened signature', (n) => ({ ...n, sign: String(n.sign).slice(0, 32) })],
    ['a signature that is not hex', (n) => ({ ...n, sign: 'z'.repeat(64) })],
    ['no signature', ({ sign: _, ...n }) => n],
    ['no trade', ({ out_trade_no: _, ...n }) => n],
    ['no amount', ({ total_fee: _, ...n }) => n],
  ]

  it.each(tampered)('refuses a notice with %s', (_, tamper) => {
    const gateway = simulatedPayment(dataFolder(), secret)
    const notice = noticeOf(gateway.makePayStr({ provider: 'alipay', ...trade }))
    expect(gateway.verifyNotify(tamper(notice))).toBeUndefined()
  })

  it('refuses a notice signed with another secret', () => {
    const ours = simulatedPayment(dataFolder(), secret)
    const theirs = simulatedPayment(dataFolder(), 'cd'.repeat(32))
    expect(
      ours.verifyNotify(noticeOf(theirs.makePayStr({ provider: 'wxpay', ...trade }))),
    ).toBeUndefined()
  })

  it('keeps its secret in the data folder, so a notice outlives a restart', () => {
    vi.stubEnv('KESTROVA_PAY_SECRET', '')
    try {
      const dir = dataFolder()
      const before = simulatedPayment(dir)
      const notice = noticeOf(before.makePayStr({ provider: 'alipay', ...trade }))
      expect(simulatedPayment(dir).verifyNotify(notice)).toBeDefined()
      expect(simulatedPayment(dataFolder()).verifyNotify(notice)).toBeUndefined()
      expect(fs.statSync(path.join(dir, 'payment-secret')).mode & 0o077).toBe(0)
    } finally {
      vi.unstubAllEnvs()
    }
  })
})
