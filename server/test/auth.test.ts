/*
 * Exercises sending SMS codes, signing in by code or password, registering and resetting a
 * password, over HTTP against one test server. Codes are read back from the SMS outbox, and
 * waiting is simulated by moving the stored times of a number's codes into the past. The tests
 * share accounts, outbox and log, so a code or password left by one test is still there for the
 * next. The last block searches the log gathered by the earlier ones, so it has to stay at the end
 * and fails when run alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { userRecord } from '@kestrova/contract'
import { DAILY_SENDS, MAX_FAILED_TRIES, RESEND_AFTER_MS } from '../src/auth/codes.ts'
import { findCaller } from '../src/db/sessions.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import { captureLog, expectOk, expectRefusal, getApi, postJson } from './helpers.ts'

type Purpose = 'login' | 'register' | 'reset'
const codePath: Record<Purpose, string> = {
  login: '/captchalogin/',
  register: '/captcharegister/',
  reset: '/captchaResetPass/',
}

/**
 * Created before the server, which writes to it from its start. The level must let request lines
 * through, since the last block expects to find them.
 */
const log = captureLog('info')
let server: TestServer
beforeAll(async () => {
  // these tests ask for more codes from one address than an hour allows: the limits on
  // callers are tested in limits.test.ts
  server = await startTestServer({ logger: log.logger, settings: { rateLimitScale: 100 } })
})
afterAll(() => server.close())

/** Every password these tests send, so the log check knows what must not appear. */
const passwordsSent = new Set<string>()
function post(path: string, body: Record<string, string>) {
  // An empty password is left out: every text contains the empty string, so the log check at the
  // end would fail on it.
  if (body.password) passwordsSent.add(body.password)
  return postJson(server, path, body)
}

/**
 * Gives the reply unchecked, so a test can expect either a code or a refusal.
 */
const askCode = (purpose: Purpose, mobile: string) => getApi(server, codePath[purpose], { mobile })

/** Moves every code sent to a number back in time, as if `ms` had passed. */
async function letTimePass(mobile: string, ms: number) {
  // The shift is computed in the database from the values of each row, so the codes of a number
  // keep their distance from one another. Creation and expiry move together, which ages a code
  // without changing how long it lives.
  await server.app.db
    .updateTable('sms_codes')
    .set((eb) => ({
      created_at: eb('created_at', '-', ms),
      expires_at: eb('expires_at', '-', ms),
    }))
    .where('mobile', '=', mobile)
    .execute()
}

/** The code of the newest message to a number, read from the SMS outbox. */
function codeInOutbox(mobile: string, purpose: Purpose): string {
  // The last matching message is taken as the newest. Filtering by purpose matters because one
  // number may hold codes for several purposes.
  const message = server
    .outbox('sms-outbox.jsonl')
    .filter((m) => m.mobile === mobile && m.purpose === purpose)
    .at(-1)
  // Without this, a missing message would surface later as a puzzling refusal of the code.
  if (!message) throw new Error(`no ${purpose} code sent to ${mobile}`)
  return String(message.code)
}

/** Asks a fresh code a minute after any earlier one, and gives it as the outbox has it. */
async function freshCode(purpose: Purpose, mobile: string): Promise<string> {
  // The extra second clears the resend limit even if an earlier code went out just now. Each call
  // still counts towards the daily cap of the number, so a demo account used by many tests can run
  // into it.
  await letTimePass(mobile, RESEND_AFTER_MS + 1000)
  expectOk(await askCode(purpose, mobile))
  return codeInOutbox(mobile, purpose)
}

/**
 * Gives a well-formed code that is sure to differ: 000041 becomes 000042, and 999999 wraps round
 * to 000000.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

/**
 * Keeps numbers made within the same millisecond apart. A number is 139, six digits of the clock,
 * this counter's last digit and a 0, eleven digits in all. The final 0 also keeps it clear of the
 * unknown numbers written out in the tests below, which end in other digits.
 */
let nextNumber = 0
/** A mobile number no account has. */
const newNumber = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${nextNumber++ % 10}0`

/**
 * Runs the whole registration with a code of its own and returns the reply unchecked. An empty
 * reference means no referrer.
 */
async function register(mobile: string, password: string, reference = '') {
  const captcha = await freshCode('register', mobile)
  return post('/user', { username: mobile, captcha, password, reference })
}

describe('sending SMS codes', () => {
  it('delivers a 6-digit code only through the gateway, and keeps only its salted hash', async () => {
    const code = await freshCode('login', DEMO.customer)
    expect(code).toMatch(/^\d{6}$/)
    const message = server.outbox('sms-outbox.jsonl').at(-1)!
    expect(message).toMatchObject({ mobile: DEMO.customer, purpose: 'login' })
    expect(String(message.text)).toContain(code)
    // The highest id is the row of the code just sent, as nothing else asks for one in between.
    const row = await server.app.db
      .selectFrom('sms_codes')
      .selectAll()
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    // The quotes make this look for a value that is exactly the code. Six digits in a row can turn
    // up by chance inside the hash or a timestamp, and those must not fail the test.
    expect(JSON.stringify(row)).not.toContain(`"${code}"`)
  })

  it.each<[string, Purpose, string, string]>([
    ['an empty number', 'login', '', msg.mobileEmpty],
    ['a number of 10 digits', 'login', '1380000000', msg.mobileBad],
    ['a number starting 12', 'register', '12800000001', msg.mobileBad],
    ['a log-in code for an unknown number', 'login', '13912345678', msg.mobileUnknown],
    ['a reset code for an unknown number', 'reset', '13912345678', msg.mobileUnknown],
    ['a registration code for a registered number', 'register', DEMO.sales, msg.mobileRegistered],
  ])('refuses %s and sends nothing', async (_, purpose, mobile, text) => {
    // The outbox is shared with the earlier tests, so its length is compared before and after
    // instead of being expected to be empty.
    const before = server.outbox('sms-outbox.jsonl').length
    expectRefusal(await askCode(purpose, mobile), text)
    expect(server.outbox('sms-outbox.jsonl')).toHaveLength(before)
  })

  it('sends one code per number per 60 s, whatever the purpose', async () => {
    const mobile = DEMO.finance
    await freshCode('login', mobile)
    expectRefusal(await askCode('reset', mobile), msg.smsTooSoon)
    // With a limit of 60 s the code is now 58 s old and still blocks another. The next 3 s make it
    // 61 s old, and a code for a different purpose goes out.
    await letTimePass(mobile, RESEND_AFTER_MS - 2000)
    expectRefusal(await askCode('login', mobile), msg.smsTooSoon)
    await letTimePass(mobile, 3000)
    expectOk(await askCode('reset', mobile))
  })

  it(`sends at most ${DAILY_SENDS} codes to a number in 24 hours`, async () => {
    // This number must get no codes from other tests in this file: the outbox count below expects
    // exactly the ones sent here.
    const mobile = DEMO.fieldWorker
    for (let i = 0; i < DAILY_SENDS; i++) await freshCode('login', mobile)
    // Gets past the resend limit first, so that the refusal can come only from the daily cap.
    await letTimePass(mobile, RESEND_AFTER_MS + 1000)
    expectRefusal(await askCode('login', mobile), msg.smsDailyCap)
    expect(server.outbox('sms-outbox.jsonl').filter((m) => m.mobile === mobile)).toHaveLength(
      DAILY_SENDS,
    )
    // a day after the first of them, one more may go
    await letTimePass(mobile, 24 * 3600 * 1000 - DAILY_SENDS * (RESEND_AFTER_MS + 1000))
    // The first code has by now been moved back once per send, and the last shift brings it to a
    // full 24 hours. The second is still a minute or so short of that, so exactly one place is
    // free again.
    expectOk(await askCode('login', mobile))
  })
})

describe('POST /loginsms', () => {
  const loginWith = (mobile: string, captcha: string) =>
    post('/loginsms', { username: mobile, captcha })

  it('signs in with the code: the user record with a fresh token that names the account', async () => {
    const code = await freshCode('login', DEMO.customer)
    const data = userRecord.parse(expectOk(await loginWith(DEMO.customer, code)))
    expect(data).toMatchObject({ username: DEMO.customer, nickname: '演示客户' })
    // Sixteen bytes are 128 bits, the least length accepted for a session token here.
    expect(Buffer.from(data.sessionToken, 'base64url').length).toBeGreaterThanOrEqual(16)
    expect((await findCaller(server.app.db, data.sessionToken))?.mobile).toBe(DEMO.customer)
  })

  it('refuses a code used once already', async () => {
    const code = await freshCode('login', DEMO.customer)
    expectOk(await loginWith(DEMO.customer, code))
    expectRefusal(await loginWith(DEMO.customer, code), msg.codeUsed)
  })

  it('refuses an expired code, even when it is right', async () => {
    const code = await freshCode('login', DEMO.customer)
    await letTimePass(DEMO.customer, 5 * 60 * 1000)
    expectRefusal(await loginWith(DEMO.customer, code), msg.codeExpired)
  })

  it(`locks the code after ${MAX_FAILED_TRIES} wrong tries, then refuses the right one`, async () => {
    const code = await freshCode('login', DEMO.customer)
    // Stops one short of the limit: with a limit of 5, four tries are answered as wrong and the
    // fifth, below, as locked.
    for (let i = 1; i < MAX_FAILED_TRIES; i++) {
      expectRefusal(await loginWith(DEMO.customer, wrongCode(code)), msg.codeWrong)
    }
    // A malformed code counts as a failed try too, and the try that reaches the limit already gets
    // the locked answer.
    expectRefusal(await loginWith(DEMO.customer, '000000x'), msg.codeLocked)
    expectRefusal(await loginWith(DEMO.customer, code), msg.codeLocked)
    // a new code starts afresh
    expectOk(await loginWith(DEMO.customer, await freshCode('login', DEMO.customer)))
  })

  it('takes only the newest code of the number', async () => {
    const first = await freshCode('login', DEMO.customer)
    const second = await freshCode('login', DEMO.customer)
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case.
    if (first !== second) expectRefusal(await loginWith(DEMO.customer, first), msg.codeWrong)
    expectOk(await loginWith(DEMO.customer, second))
  })

  it('does not take a code sent for another purpose, which stays good for its own', async () => {
    const mobile = DEMO.legal
    const code = await freshCode('reset', mobile)
    // The answer is that no code was sent, not that it is wrong: codes are looked up by number and
    // purpose together. The refused try leaves the reset code unspent.
    expectRefusal(await loginWith(mobile, code), msg.codeNotSent)
    const reset = {
      username: mobile,
      captcha: code,
      password: 'legal-99',
      comfirm_password: 'legal-99',
    }
    expectOk(await post('/resetPassword', reset))
  })

  it.each([
    ['an empty number', '', '123456', msg.mobileEmpty],
    ['a bad number', '23800000001', '123456', msg.mobileBad],
    ['an empty code', DEMO.customer, '', msg.codeEmpty],
    ['an unknown number', '13912345679', '123456', msg.mobileUnknown],
  ])('refuses %s', async (_, mobile, captcha, text) => {
    expectRefusal(await loginWith(mobile, captcha), text)
  })
})

describe('POST /user (registration)', () => {
  it('registers a customer with a password and the referrer; the password then signs in', async () => {
    const mobile = newNumber()
    expectOk(await register(mobile, 'pass-1234', DEMO.sales))
    const user = await server.app.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    const referrer = await server.app.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', DEMO.sales)
      .executeTakeFirstOrThrow()
    // The form names the referrer by mobile number, while the account stores the id of that user.
    expect(user).toMatchObject({ user_type: 1, referrer_id: referrer.id, balance_fen: 0 })
    expect(user.password_hash).toMatch(/^scrypt\$/)
    expect(user.password_hash).not.toContain('pass-1234')
    const data = userRecord.parse(
      expectOk(await post('/login', { username: mobile, password: 'pass-1234' })),
    )
    expect(data.username).toBe(mobile)
  })

  it('refuses a number already registered', async () => {
    const mobile = newNumber()
    expectOk(await register(mobile, 'first-pass'))
    // The made-up code does not matter: a registered number is refused before the code is looked
    // at.
    expectRefusal(
      await post('/user', { username: mobile, captcha: '123456', password: 'again-pass' }),
      msg.mobileRegistered,
    )
  })

  it('refuses each bad field before the code is spent, so the corrected form goes through', async () => {
    const mobile = newNumber()
    const captcha = await freshCode('register', mobile)
    const form = { username: mobile, captcha, password: 'good-pass', reference: '' }
    // Each entry spoils one field of a good form. Passwords of 5 and 17 characters fall on either
    // side of the permitted length, and a reference can fail by its shape or by belonging to no
    // account.
    const bad: [Partial<typeof form>, string][] = [
      [{ username: '1390000' }, msg.mobileBad],
      [{ captcha: '' }, msg.codeEmpty],
      [{ password: '' }, msg.passwordEmpty],
      [{ password: 'abcde' }, msg.passwordLength],
      [{ password: 'seventeen-chars-x' }, msg.passwordLength],
      [{ reference: '1380000000' }, msg.referenceBad],
      [{ reference: '13912345671' }, msg.referenceUnknown],
      [{ username: DEMO.customer }, msg.mobileRegistered],
    ]
    for (const [change, text] of bad) {
      expectRefusal(await post('/user', { ...form, ...change }), text)
    }
    // The same code goes through after eight refusals, which shows that none of them spent it. Six
    // characters is accepted as a length.
    expectOk(await post('/user', { ...form, password: 'six-ch' }))
    expectOk(await post('/login', { username: mobile, password: 'six-ch' }))
  })
})

describe('POST /login (password)', () => {
  // The designer account must stay without a password in this file. The last case uses it too, and
  // shows that an empty password is reported before a missing one.
  it.each([
    ['an account that has no password yet', DEMO.designer, 'anything', msg.passwordNotSet],
    ['an unknown number', '13912345672', 'anything', msg.mobileUnknown],
    ['an empty password', DEMO.designer, '', msg.passwordEmpty],
  ])('refuses %s', async (_, mobile, password, text) => {
    expectRefusal(await post('/login', { username: mobile, password }), text)
  })

  it('refuses a wrong password', async () => {
    const mobile = newNumber()
    expectOk(await register(mobile, 'right-pass'))
    expectRefusal(
      await post('/login', { username: mobile, password: 'wrong-pass' }),
      msg.passwordWrong,
    )
  })

  it('is not answered as a GET with the password in the query string', async () => {
    // The log check at the end looks for the line of this request, so the two belong together.
    const reply = await getApi(server, '/login', {
      username: DEMO.customer,
      password: 'in-the-query',
    })
    expectRefusal(reply, msg.notFound)
    expect(reply.http).toBe(404)
  })
})

describe('POST /resetPassword', () => {
  it('sets the new password, signs in afresh and ends the sessions held before', async () => {
    const mobile = DEMO.customerService
    const before = await server.signIn(mobile)
    const captcha = await freshCode('reset', mobile)
    const data = userRecord.parse(
      expectOk(
        await post('/resetPassword', {
          username: mobile,
          captcha,
          password: 'new-pass-1',
          comfirm_password: 'new-pass-1',
        }),
      ),
    )
    expect(data.username).toBe(mobile)
    expect((await findCaller(server.app.db, data.sessionToken))?.mobile).toBe(mobile)
    // The session opened before the reset no longer leads to an account, while the token from the
    // reset does.
    expect(await findCaller(server.app.db, before.token)).toBeUndefined()
    expectOk(await post('/login', { username: mobile, password: 'new-pass-1' }))
    expectRefusal(
      await post('/login', { username: mobile, password: 'old-pass' }),
      msg.passwordWrong,
    )
  })

  it.each([
    [
      'passwords that differ',
      DEMO.customerService,
      'new-pass-2',
      'new-pass-3',
      msg.passwordMismatch,
    ],
    ['a password of 5 characters', DEMO.customerService, 'abcde', 'abcde', msg.passwordLength],
    ['an unknown number', '13912345673', 'new-pass-2', 'new-pass-2', msg.mobileUnknown],
  ])('refuses %s', async (_, mobile, password, confirm, text) => {
    // The code is made up, and still the answers name the other fields: those are checked before
    // the code.
    const reply = await post('/resetPassword', {
      username: mobile,
      captcha: '123456',
      password,
      comfirm_password: confirm,
    })
    expectRefusal(reply, text)
  })
})

describe('the server log', () => {
  it('carries no code and no password of the calls above', () => {
    // the one GET of /login above carries a password in its query on purpose: its line names
    // the parameters and leaves their values out
    const text = log.text()
    expect(text).toContain('/captchalogin/') // the requests were logged
    expect(text).toMatch(/"route":"\/app\.php\/appapi\/login","query":"[^"]*password/)
    const codes = server.outbox('sms-outbox.jsonl').map((m) => String(m.code))
    // Guards against an empty or nearly empty list, with which the loop below would pass without
    // checking much. For a code 123456, the pattern in that loop ignores a longer number such as
    // 1712345678.
    expect(codes.length).toBeGreaterThan(20)
    // a code is six digits on their own: not a part of a longer number such as a time
    for (const code of codes) expect(text).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    // A password used in these tests must therefore not be a word that the log writes anyway, such
    // as part of a route.
    for (const password of passwordsSent) expect(text).not.toContain(password)
    // Parameter names may appear, but not followed by an equals sign or a JSON colon, where a
    // value would come next.
    expect(text).not.toMatch(/(captcha|password)(=|":)/)
  })
})
