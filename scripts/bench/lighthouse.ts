// Lighthouse on the entry tab as the built app serves it: the mobile preset with its simulated
// throttling, in the system Chromium. The median run of three (by performance score) gives the figures;
// the accessibility score is reported beside it.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { chromiumPath } from './browser'
import { median, type BenchSection } from './figures'
import { ROOT, serve } from './served'

/**
 * An odd count leaves a middle run whose score is itself the median; an average of two scores
 * might match no run.
 */
const RUNS = 3

interface LighthouseResult {
  categories: { performance: { score: number }; accessibility?: { score: number } }
  audits: Record<string, { numericValue?: number; score?: number | null; scoreDisplayMode?: string; title?: string }>
}

function lighthouse(url: string): Promise<LighthouseResult> {
  const args = [
    url,
    '--only-categories=performance,accessibility',
    '--output=json',
    '--output-path=stdout',
    '--quiet',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking',
  ]
  return new Promise((done, fail) => {
    // `env` replaces the child's whole environment, so the current one is spread in first, and
    // CHROME_PATH then overrides any inherited value.
    const child = spawn(join(ROOT, 'node_modules/.bin/lighthouse'), args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    let out = ''
    child.stdout.on('data', (d: Buffer) => (out += d.toString()))
    child.on('error', fail)
    child.on('exit', (code) => {
      // The output decides, not the exit code: a report that parses is accepted even after a
      // non-zero code, while empty or cut-off output makes JSON.parse throw and the promise
      // reject.
      try {
        done(JSON.parse(out) as LighthouseResult)
      } catch {
        fail(new Error(`lighthouse ended with code ${code} and no report`))
      }
    })
  })
}

export const lighthouseEntry: BenchSection = {
  title: 'Lighthouse, mobile preset, entry tab',
  async run() {
    const served = await serve()
    const runs: LighthouseResult[] = []
    try {
      for (let i = 0; i < RUNS; i++) runs.push(await lighthouse(`${served.url}/`))
    } finally {
      await served.stop()
    }
    const scores = runs.map((r) => r.categories.performance.score * 100)
    // Looks the median up in the array it was taken from: scores 96, 91, 94 give 94 at index 2, so
    // the third run supplies the figures below.
    const mid = runs[scores.indexOf(median(scores))]
    // Lighthouse gives paint times in milliseconds: 1850 becomes 1.85 s. A missing audit yields
    // NaN rather than a flattering zero, and the paint limit sits just under 2 so that exactly 2.0
    // s exceeds it.
    return [
      { name: `performance score, median of ${RUNS} runs`, value: median(scores), unit: 'points', min: 95 },
      { name: 'largest contentful paint of that run (under 2.0 s)', value: (mid.audits['largest-contentful-paint']?.numericValue ?? NaN) / 1000, unit: 's', max: 2 - 1e-9 },
      { name: 'first contentful paint of that run', value: (mid.audits['first-contentful-paint']?.numericValue ?? NaN) / 1000, unit: 's' },
      { name: 'total blocking time of that run', value: mid.audits['total-blocking-time']?.numericValue ?? NaN, unit: 'ms' },
      { name: 'accessibility score of that run', value: Math.round((mid.categories.accessibility?.score ?? NaN) * 100), unit: 'points' },
    ]
  },
}
