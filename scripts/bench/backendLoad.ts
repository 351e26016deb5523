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

// The costliest request anyone may make: a QR picture of a page-long address, a new one each time.
const QR_ATTACK = {
  connections: 32,
  path: '/brisola/gauge/qr/getBase64Code',
  body: JSON.stringify({ qrCodeParam: `http://127.0.0.1/#/pages_scale/result?id=[<id>]&pad=${'a'.repeat(400)}` }),
}
const PROBE_CONNECTIONS = 1

interface CannonResult {
  requests: { average: number }
  latency: { p99: number }
  errors: number
  timeouts: number
  non2xx: number
}

interface CannonOptions {
  connections?: number
  body?: string
  headers?: string[]
}

/** Runs autocannon in a process of its own and answers its JSON summary. */
function cannon(url: string, options: CannonOptions = {}): Promise<CannonResult> {
  const args = [
    '-c', String(options.connections ?? CONNECTIONS), '-d', String(SECONDS), '-m', 'POST', '-b', options.body ?? '{}', '-j',
    // as the app asks: JSON, and compressed answers welcome
    '-H', 'content-type=application/json', '-H', 'accept-encoding=br, gzip',
    ...(options.headers ?? []).flatMap((h) => ['-H', h]),
    ...(options.body?.includes('[<id>]') ? ['-I'] : []),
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

/** Logs a demo number in through the SMS road (the served backend's code is fixed) and answers its access token. */
async function logIn(url: string, phone: string): Promise<string> {
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()) as {
      code: number
      data?: { access_token?: string }
    }
  await post('/brisola/user/send/sms', { phone })
  const login = await post('/brisola/user/login/sms', { phone, smsCode: '123456' })
  if (login.code !== 200 || !login.data?.access_token) throw new Error(`the bench login of ${phone} failed`)
  return login.data.access_token
}

/** A logged-in user's counsellor detail while anonymous clients ask for QR pictures as fast as they are answered. */
async function probeUnderQrLoad(url: string): Promise<Figure[]> {
  const token = await logIn(url, '13800138000')
  const attack = cannon(`${url}${QR_ATTACK.path}`, { connections: QR_ATTACK.connections, body: QR_ATTACK.body })
  const probe = await cannon(`${url}${READS[1].path}`, { connections: PROBE_CONNECTIONS, headers: [`authorization=${token}`] })
  await attack
  const name = `counsellor detail, logged in, beside ${QR_ATTACK.connections} anonymous QR connections`
  return [
    { name: `${name}: p99 latency (under ${P99_MAX_MS} ms)`, value: probe.latency.p99, unit: 'ms', max: P99_MAX_MS - 1e-9 },
    { name: `${name}: errors, time-outs and non-2xx answers`, value: probe.errors + probe.timeouts + probe.non2xx, unit: 'requests', max: 0 },
  ]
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
      figures.push(...(await probeUnderQrLoad(served.url)))
    } finally {
      await served.stop()
    }
    return figures
  },
}
