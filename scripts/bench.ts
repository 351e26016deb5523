// The benchmark: runs each section (or those named on the command line), prints every figure beside
// its bound, and exits non-zero when a figure misses its bound.
import { formatFigure, withinBound, type BenchSection, type Figure } from './bench/figures'
import { backendLoad } from './bench/backendLoad'
import { entryTab } from './bench/entry'
import { chatDelivery } from './bench/chat'
import { callSetup } from './bench/call'
import { detailMemory, screenPush } from './bench/detail'
import { lighthouseEntry } from './bench/lighthouse'

// Each section lives in its own module under ./bench/ and is listed here once.
const sections: Record<string, BenchSection> = {
  backend: backendLoad,
  entry: entryTab,
  chat: chatDelivery,
  call: callSetup,
  push: screenPush,
  memory: detailMemory,
  lighthouse: lighthouseEntry,
}

const wanted = process.argv.slice(2)
const chosen = wanted.length ? wanted : Object.keys(sections)
let missed = 0
for (const key of chosen) {
  const section = sections[key]
  if (!section) {
    console.error(`unknown section "${key}"; sections: ${Object.keys(sections).join(', ')}`)
    process.exitCode = 2
    continue
  }
  console.log(`\n== ${section.title} ==`)
  let figures: Figure[]
  try {
    figures = await section.run()
  } catch (err) {
    console.error(`section "${key}" failed:`, err)
    missed++
    continue
  }
  for (const f of figures) {
    console.log(formatFigure(f))
    if (!withinBound(f)) missed++
  }
}
console.log(missed ? `\n${missed} figure(s) missed their bound` : '\nevery figure within its bound')
if (missed) process.exitCode = 1
process.exit()
