// A short loopback request loop against one backend endpoint on an in-memory database.
import { buildBackend } from '../../backend/app'
import { testConfig } from '../../backend/config'
import type { BenchSection } from './figures'

const TOTAL = Number(process.env.BENCH_REQUESTS ?? 2000)
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 32)

export const backendLoop: BenchSection = {
  title: 'backend request loop',
  async run() {
    const { app } = await buildBackend(testConfig())
    await app.listen({ port: 0, host: '127.0.0.1' })
    const address = app.server.address()
    // Port 0 lets the system pick a free port, so the address has to be read back after listening.
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/local/health`
    let sent = 0
    let failed = 0
    async function worker(): Promise<void> {
      // No await stands between this test and the increment, so the workers can share `sent`
      // without overshooting: TOTAL requests go out whatever the concurrency.
      while (sent < TOTAL) {
        sent++
        try {
          const res = await fetch(url)
          if (!res.ok) failed++
          await res.arrayBuffer()
        } catch {
          failed++
        }
      }
    }
    const started = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    // Milliseconds become seconds for the rate: 2000 requests in 4000 ms give 2000 / 4 = 500
    // req/s.
    const seconds = (performance.now() - started) / 1000
    await app.close()
    return [
      { name: `GET /local/health, ${TOTAL} requests at ${CONCURRENCY}`, value: TOTAL / seconds, unit: 'req/s' },
      { name: 'GET /local/health failures', value: failed, unit: 'requests', max: 0 },
    ]
  },
}
