// Renders the counsellor detail's artwork (SVG sources in scripts/art/counselor) to the PNG files the
// screen loads. (The certification badge is served by the backend from backend/assets.)
// Run: npx tsx scripts/render-counselor-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/counselor')

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [
  ['bg.svg', 'static/consult/index/bg.png', 750],
  ['position.svg', 'static/consult/position.png', 48],
  ['kefu.svg', 'static/consult/kefu.png', 144],
]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
