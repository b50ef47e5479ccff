/**
 * Load benchmark on loopback. The API server runs as its own process, started as `npm start`
 * starts it, on a fresh data folder; a bare node:http server in another process answers the
 * same JSON; this process drives both in turn, so each case reads as the cost of our stack
 * over the floor, measured in the same run. Every case runs against one server process and
 * against BENCH_WORKERS of them (KESTROVA_WORKERS); the floors hold for the latter, the
 * figures of one process are shown beside them. Exits non-zero when a case misses its floor.
 * Last, the app's first load of the home tab, compressed, against its ceiling.
 *
 *   npm run bench                 # every case, 5 s each, 100 connections, 1 and 4 processes
 *   BENCH_SECONDS=10 BENCH_CONNECTIONS=50 BENCH_WORKERS=8 npm run bench
 *   BENCH_CASES=statistics,topic npm run bench    # only the cases whose names hold one of these
 */
import { fork, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { API_PREFIX } from '@kestrova/contract'
import { benchCases, type BenchCase } from './cases.ts'
import { firstLoadBytes } from './first-load.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100)
const workers = Number(process.env.BENCH_WORKERS ?? 4)
const only = process.env.BENCH_CASES?.split(',').filter(Boolean)
const cases = only
  ? benchCases.filter((c) => only.some((part) => c.name.includes(part)))
  : benchCases
/** The most the home tab's first load may fetch, gzip-compressed JS and CSS. */
const FIRST_LOAD_CEILING = 120_000
const serverDir = new URL('..', import.meta.url).pathname
const customer = '13800000001'

interface Figures {
  rps: number
  p99: number
  errors: number
}

function kb(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} KB`
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
    probe.on('error', reject)
  })
}

async function waitForPort(port: number, child: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 600; tries++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    const isOpen = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(true))
      socket.on('error', () => resolve(false))
      socket.on('connect', () => socket.destroy())
    })
    if (isOpen) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error('the server did not start')
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })
}

/** Starts the API server as `npm start -w server` does, logging to a file of the data folder. */
async function startServer(
  dataDir: string,
  workers: number,
): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort()
  const log = fs.openSync(path.join(dataDir, `server-${workers}.log`), 'a')
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KESTROVA_DATA: dataDir,
      KESTROVA_WORKERS: String(workers),
      // every purchase is a new one, and one address may send tens of thousands a second
      KESTROVA_PAY_REPEAT_WINDOW_MS: '0',
      KESTROVA_RATE_LIMIT_SCALE: '1000000',
    },
  })
  fs.closeSync(log)
  await waitForPort(port, child)
  return { origin: `http://127.0.0.1:${port}`, child }
}

async function startBare(reply: string): Promise<{ origin: string; child: ChildProcess }> {
  const port = await freePort()
  const child = fork(new URL('bare.ts', import.meta.url).pathname, {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_PORT: String(port), BENCH_REPLY: reply },
  })
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve())
    child.once('exit', (code) => reject(new Error(`the bare server exited with ${code}`)))
  })
  return { origin: `http://127.0.0.1:${port}`, child }
}

async function api(origin: string, endpoint: string, init: RequestInit = {}): Promise<unknown> {
  const reply = await fetch(origin + API_PREFIX + endpoint, {
    ...init,
    headers: { 'content-type': 'application/json', ...init.headers },
  })
  const body = (await reply.json()) as { status: number; msg: string; data: unknown }
  if (body.status !== 1) throw new Error(`${endpoint} is refused: ${body.msg}`)
  return body.data
}

/** Signs the demo customer in the way the app does: a code by SMS, then the code log-in. */
async function signIn(origin: string, dataDir: string): Promise<string> {
  await api(origin, `/captchalogin/?mobile=${customer}`)
  const outbox = fs.readFileSync(path.join(dataDir, 'sms-outbox.jsonl'), 'utf8').trim().split('\n')
  const { code } = JSON.parse(outbox.at(-1) ?? '{}') as { code: string }
  const user = (await api(origin, '/loginsms', {
    method: 'POST',
    body: JSON.stringify({ username: customer, captcha: code }),
  })) as { sessionToken: string }
  return user.sessionToken
}

/** How many open conversations the benchmark adds to the demo customer's, and their length. */
const CONVERSATIONS = 1000
const MESSAGES_PER_CONVERSATION = 20

/**
 * Raises the demo customer's balance far beyond what a run of balance payments can spend, and
 * opens the customer's conversations, so that the chat's poll reads among many.
 */
function fundCustomer(dataDir: string): void {
  const db = new Database(path.join(dataDir, 'kestrova.sqlite'))
  db.pragma('busy_timeout = 5000')
  db.prepare('UPDATE users SET balance_fen = ? WHERE mobile = ?').run(10 ** 14, customer)
  openConversations(db)
  db.close()
}

/**
 * Gives the demo customer 1,000 open conversations with staff accounts of their own (sales
 * staff without a service family, so no other case meets them), each with its messages, the
 * last one unread.
 */
function openConversations(db: Database.Database): void {
  const { id: customerId } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(customer) as {
    id: number
  }
  const now = Date.now()
  const addUser = db.prepare(
    `INSERT INTO users (mobile, nickname, avatar_url, user_type, password_hash, unionid, created_at)
     VALUES (?, ?, '', 2, NULL, '', ?)`,
  )
  const addConversation = db.prepare(
    'INSERT INTO chat_conversations (low_id, high_id, created_at) VALUES (?, ?, ?)',
  )
  const addMessage = db.prepare(
    `INSERT INTO chat_messages (conversation_id, sender_id, recipient_id, content, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < CONVERSATIONS; i++) {
      const mobile = `1370000${String(i).padStart(4, '0')}`
      const staffId = Number(addUser.run(mobile, `顾问${i}`, now).lastInsertRowid)
      const conversationId = Number(addConversation.run(customerId, staffId, now).lastInsertRowid)
      for (let m = 0; m < MESSAGES_PER_CONVERSATION; m++) {
        const [from, to] = m % 2 === 0 ? [customerId, staffId] : [staffId, customerId]
        const isLast = m === MESSAGES_PER_CONVERSATION - 1
        addMessage.run(conversationId, from, to, `消息${m}`, now, isLast ? null : now)
      }
    }
  })()
}

async function measure(
  url: string,
  c: BenchCase,
  headers: Record<string, string>,
  duration = seconds,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: c.method,
    connections,
    duration,
    headers: { 'content-type': 'application/json', ...headers },
    body: c.method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** Whether figures meet a case's floor, and the floor in words. */
function judge(c: BenchCase, ours: Figures, bare: Figures): { isMet: boolean; floor: string } {
  if (!c.floor) return { isMet: ours.errors === 0, floor: '' }
  if ('rps' in c.floor) {
    return { isMet: ours.errors === 0 && ours.rps >= c.floor.rps, floor: `≥ ${c.floor.rps} req/s` }
  }
  const isMet =
    ours.errors === 0 && ours.rps >= c.floor.ratio * bare.rps && ours.p99 <= c.floor.p99Ms
  return { isMet, floor: `≥ ${c.floor.ratio} × bare, p99 ≤ ${c.floor.p99Ms} ms` }
}

const rows: Record<string, string | number>[] = []
let misses = 0

async function runCases(workers: number, isJudged: boolean): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-bench-'))
  const server = await startServer(dataDir, workers)
  try {
    const token = await signIn(server.origin, dataDir)
    fundCustomer(dataDir)
    for (const c of cases) {
      const url = server.origin + API_PREFIX + c.path
      const headers = { sessionToken: c.signedIn ? token : '' }
      // the bare server answers exactly what ours answers to this request
      const sample = await fetch(url, {
        method: c.method,
        headers: { 'content-type': 'application/json', ...headers },
        body: c.method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined,
      })
      const reply = await sample.text()
      if ((JSON.parse(reply) as { status: unknown }).status !== 1) {
        throw new Error(`${c.name} is refused: ${reply}`)
      }
      const bare = await startBare(reply)
      try {
        await measure(url, c, headers, 1) // warm-up: compiled code and kept statements
        const ours = await measure(url, c, headers)
        await measure(bare.origin + '/', c, headers, 1)
        const floor = await measure(bare.origin + '/', c, headers)
        const verdict = isJudged ? judge(c, ours, floor) : { isMet: true, floor: 'shown' }
        if (!verdict.isMet) misses++
        rows.push({
          case: c.name,
          workers,
          'req/s': Math.round(ours.rps),
          'p99 ms': ours.p99,
          errors: ours.errors,
          'bare req/s': Math.round(floor.rps),
          'bare p99 ms': floor.p99,
          'ours/bare': Number((ours.rps / floor.rps).toFixed(2)),
          floor: verdict.floor,
          met: verdict.isMet ? 'yes' : 'NO',
        })
      } finally {
        await stop(bare.child)
      }
    }
  } finally {
    await stop(server.child)
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await runCases(1, workers === 1)
if (workers > 1) await runCases(workers, true)
console.log(`${connections} connections, ${seconds} s per run, loopback, ${os.cpus().length} cores`)
console.table(rows)

const firstLoad = firstLoadBytes(new URL('../../app/dist', import.meta.url).pathname)
const isLight = firstLoad.gzipBytes <= FIRST_LOAD_CEILING
if (!isLight) misses++
console.log(
  `first load of the home tab: ${firstLoad.files.length} files, ${kb(firstLoad.rawBytes)} JS and CSS, ` +
    `${kb(firstLoad.gzipBytes)} gzip (ceiling ${kb(FIRST_LOAD_CEILING)})${isLight ? '' : ' — OVER'}`,
)
if (misses > 0) {
  console.error(`${misses} case(s) missed their floor`)
  process.exitCode = 1
}
