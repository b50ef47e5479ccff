import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { hashPassword } from '../src/auth/passwords.ts'
import { setPasswordHash } from '../src/db/auth.ts'
import { demoUserId } from '../src/db/seed-rows.ts'
import { msg } from '../src/http/messages.ts'
import { DEMO, startTestServer, type TestServer } from '../src/testing.ts'
import {
  addUser,
  countRows,
  expectOk,
  expectRefusal,
  getApi,
  postJson,
  type Reply,
} from './helpers.ts'

/** While a test holds it, every password hash of the server waits here before it runs. */
const gate = vi.hoisted(() => ({
  held: undefined as { onHashing(): void; released: Promise<void> } | undefined,
}))

vi.mock('../src/auth/passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('../src/auth/passwords.ts')>()
  const gated =
    <A extends unknown[], R>(work: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      const held = gate.held
      if (held) {
        held.onHashing()
        await held.released
      }
      return work(...args)
    }
  return { hashPassword: gated(real.hashPassword), verifyPassword: gated(real.verifyPassword) }
})

/** Holds the hashes that start from now on; `hashing` settles once one has started. */
function holdHashes() {
  let onHashing = () => {}
  let release = () => {}
  const hashing = new Promise<void>((resolve) => (onHashing = resolve))
  const released = new Promise<void>((resolve) => (release = resolve))
  gate.held = { onHashing, released }
  return {
    hashing,
    release() {
      gate.held = undefined
      release()
    },
  }
}

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

async function setPassword(mobile: string, hash: string) {
  await setPasswordHash(server.app.db, await demoUserId(server.app.db, mobile), hash)
}

/** Asks a code for a number and gives it as the SMS outbox has it. */
async function codeFor(path: string, mobile: string): Promise<string> {
  expectOk(await getApi(server, path, { mobile }))
  return String(
    server
      .outbox('sms-outbox.jsonl')
      .filter((m) => m.mobile === mobile)
      .at(-1)?.code,
  )
}

interface HashingCall {
  call(): Promise<Reply>
  /** A change made by another call while the hash runs, which this call must not overlook. */
  meanwhile(): Promise<unknown>
  refusal: string
}

/** The calls that hash a password, readied for a round of their own (numbers, codes). */
const hashingCalls: [string, (round: number) => Promise<HashingCall>][] = [
  [
    'a log-in by password',
    async () => {
      await setPassword(DEMO.sales, await hashPassword('sales-123'))
      return {
        call: () => postJson(server, '/login', { username: DEMO.sales, password: 'sales-123' }),
        // a reset of the password: the hash that was checked is no longer the account's
        meanwhile: () => setPassword(DEMO.sales, 'scrypt$16384$8$1$c2FsdA$a2V5'),
        refusal: msg.passwordWrong,
      }
    },
  ],
  [
    'a registration',
    async (round) => {
      const mobile = `1391234000${round}`
      const captcha = await codeFor('/captcharegister/', mobile)
      const form = { username: mobile, captcha, password: 'new-pass-1', reference: '' }
      return {
        call: () => postJson(server, '/user', form),
        meanwhile: () => addUser(server.app.db, mobile),
        refusal: msg.mobileRegistered,
      }
    },
  ],
  [
    'a password reset',
    async (round) => {
      const mobile = [DEMO.finance, DEMO.legal][round]!
      const captcha = await codeFor('/captchaResetPass/', mobile)
      const form = { username: mobile, captcha, password: 'reset-12', comfirm_password: 'reset-12' }
      return {
        call: () => postJson(server, '/resetPassword', form),
        // the same code spent by a second tap of the form
        meanwhile: () =>
          server.app.db
            .updateTable('sms_codes')
            .set({ used_at: Date.now() })
            .where('mobile', '=', mobile)
            .execute(),
        refusal: msg.codeUsed,
      }
    },
  ],
]

describe('password hashing', () => {
  it.each(hashingCalls)('holds no read up while %s hashes its password', async (_, ready) => {
    const { call } = await ready(0)
    const hold = holdHashes()
    try {
      const reply = call()
      await hold.hashing
      const read = getApi(server, '/topic').then(expectOk)
      // the hash cannot finish before it is released: a read held up behind it never answers
      const first = await Promise.race([
        read.then(() => 'the read'),
        new Promise((resolve) => setTimeout(resolve, 2000, 'nothing')),
      ])
      expect(first).toBe('the read')
      hold.release()
      expectOk(await reply)
    } finally {
      hold.release()
    }
  })

  it.each(hashingCalls)('checks again after %s hashes what changed meanwhile', async (_, ready) => {
    const { call, meanwhile, refusal } = await ready(1)
    const sessions = await countRows(server, 'sessions')
    const hold = holdHashes()
    try {
      const reply = call()
      await hold.hashing
      await meanwhile()
      hold.release()
      expectRefusal(await reply, refusal)
      expect(await countRows(server, 'sessions')).toBe(sessions)
    } finally {
      hold.release()
    }
  })
})
