// The backend under load: each read a phone makes most, hammered by a real HTTP load tool from a process
// of its own, against a database of a thousand counsellors and a thousand scales.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import type { BenchSection, Figure } from './figures'
import { seedBenchData } from './benchSeed'
import { ROOT, serve } from './served'

const CONNECTIONS = 64
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10)
const COUNSELORS = 1000
const SCALES = 1000
const P99_MAX_MS = 20

const READS = [
  { name: 'counsellor recommendations', path: '/brisola/counsel/counselor/recommend' },
  { name: 'counsellor detail', path: `/brisola/counsel/counselor/detail?id=${COUNSELORS / 2}` },
  { name: 'scale detail', path: `/brisola/assessment/scale/get?id=${SCALES / 2}` },
]

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}

/** Runs autocannon in a process of its own and answers its JSON summary. */
function cannon(url: string): Promise<CannonResult> {
  const args = [
    '-c', String(CONNECTIONS), '-d', String(SECONDS), '-m', 'POST', '-b', '{}', '-j',
    // as the app asks: JSON, and compressed answers welcome
    '-H', 'content-type=application/json', '-H', 'accept-encoding=br, gzip',
    url,
  ]
  return new Promise((done, fail) => {
    const child = spawn(join(ROOT, 'node_modules/.bin/autocannon'), args, { stdio: ['ignore', 'pipe', 'ignore'] })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', fail)
    child.on('exit', (code) => {
      try {
        done(JSON.parse(out) as CannonResult)
      } catch {
        fail(new Error(`autocannon ended with code ${code} and no summary`))
      }
    })
  })
}

export const backendLoad: BenchSection = {
  title: `backend, ${CONNECTIONS} connections for ${SECONDS} s each, ${COUNSELORS} counsellors and ${SCALES} scales`,
  async run() {
    const served = await serve({ app: false, prepare: (dir) => seedBenchData(join(dir, 'brisola.db'), COUNSELORS, SCALES) })
    const figures: Figure[] = []
    try {
      for (const read of READS) {
        const res = await cannon(`${served.url}${read.path}`)
        figures.push(
          { name: `${read.name}: requests per second`, value: res.requests.average, unit: 'req/s' },
          { name: `${read.name}: p99 latency (under ${P99_MAX_MS} ms)`, value: res.latency.p99, unit: 'ms', max: P99_MAX_MS - 1e-9 },
          { name: `${read.name}: errors, time-outs and non-2xx answers`, value: res.errors + res.timeouts + res.non2xx, unit: 'requests', max: 0 },
        )
      }
    } finally {
      await served.stop()
    }
    return figures
  },
}
