/**
 * Load benchmark on loopback: the API server beside a bare node:http server that answers the
 * same JSON, so the figures read as the cost of our stack over the floor.
 *
 *   npm run bench                 # every case, 5 s each
 *   BENCH_SECONDS=10 npm run bench
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import autocannon from 'autocannon'
import { API_PREFIX } from '@kestrova/contract'
import { benchCases, type BenchCase } from './cases.ts'
import { DEMO, startTestServer } from '../src/testing.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)

interface Figures {
  rps: number
  p99: number
  errors: number
}

async function measure(
  url: string,
  c: BenchCase,
  headers: Record<string, string>,
): Promise<Figures> {
  const result = await autocannon({
    url,
    method: c.method,
    connections,
    duration: seconds,
    headers: { 'content-type': 'application/json', ...headers },
    body: c.method === 'POST' ? JSON.stringify(c.body ?? {}) : undefined,
  })
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  }
}

/** A bare server answering every request with the JSON text it is given. */
async function bareServer(reply: string): Promise<{ origin: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
      res.end(reply)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

const server = await startTestServer()
const { token } = await server.signIn(DEMO.customer)
const rows: Record<string, string | number>[] = []
try {
  for (const c of benchCases) {
    const url = server.origin + API_PREFIX + c.path(server)
    const headers = { sessionToken: c.signedIn ? token : '' }
    await c.prepare?.(server)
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
    const bare = await bareServer(reply)
    try {
      const ours = await measure(url, c, headers)
      const floor = await measure(bare.origin + '/', c, headers)
      rows.push({
        case: c.name,
        'req/s': Math.round(ours.rps),
        'p99 ms': ours.p99,
        errors: ours.errors,
        'bare req/s': Math.round(floor.rps),
        'bare p99 ms': floor.p99,
        'ours/bare': Number((ours.rps / floor.rps).toFixed(2)),
      })
    } finally {
      await bare.close()
    }
  }
} finally {
  await server.close()
}
console.log(`${connections} connections, ${seconds} s per run, loopback`)
console.table(rows)
