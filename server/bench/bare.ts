/**
 * The floor of the load benchmark: a bare node:http server, in a process of its own, that
 * answers every request with the JSON text it is given (BENCH_REPLY) on BENCH_PORT.
 */
import http from 'node:http'

const reply = process.env.BENCH_REPLY ?? '{}'
const server = http.createServer((req, res) => {
  req.resume()
  req.on('end', () => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' })
    res.end(reply)
  })
})
server.listen(Number(process.env.BENCH_PORT), '127.0.0.1', () => process.send?.('ready'))
