// Renders the empty-state picture of the counselling order details (SVG source in scripts/art/details)
// to the PNG the screen loads. Run: npx tsx scripts/render-details-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/details')

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [['empty_data.svg', 'static/images/empty_data.png', 480]]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
