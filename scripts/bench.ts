// A short loopback benchmark of the backend: a fixed number of requests against an in-memory database.
import { buildBackend } from '../backend/app'
import { testConfig } from '../backend/config'

const TOTAL = Number(process.env.BENCH_REQUESTS ?? 2000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)

const { app } = await buildBackend(testConfig())
await app.listen({ port: 0, host: '127.0.0.1' })
const address = app.server.address()
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/local/carrier/token`

let sent = 0
let failed = 0
async function worker(): Promise<void> {
  while (sent < TOTAL) {
    sent++
    try {
      const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: '13800138000' }) })
      const body = (await res.json()) as { token?: string }
      if (!body.token) failed++
    } catch {
      failed++
    }
  }
}

const started = performance.now()
await Promise.all(Array.from({ length: CONCURRENCY }, worker))
const seconds = (performance.now() - started) / 1000
await app.close()

console.log(`POST /local/carrier/token: ${TOTAL} 次请求，并发 ${CONCURRENCY}，用时 ${seconds.toFixed(2)} 秒，${Math.round(TOTAL / seconds)} 请求/秒，失败 ${failed}`)
process.exitCode = failed ? 1 : 0
