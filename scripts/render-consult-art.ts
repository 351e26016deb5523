// Renders the counselling tab's artwork (SVG sources in scripts/art/consult) to the PNG files the tab
// loads. Run: npx tsx scripts/render-consult-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/consult')

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [
  ['zhinan.svg', 'static/consult/index/zhinan.png', 96],
  ['notice.svg', 'static/consult/index/notice.png', 64],
  ...[1, 2, 3, 4].map((n): [string, string, number] => [`item${n}.svg`, `static/consult/index/item/item${n}.png`, 96]),
  ...['pingtai', 'jishi', 'shandian', 'class1', 'class2', 'class3', 'class4', 'class5'].map(
    (name): [string, string, number] => [`screen/${name}.svg`, `static/consult/index/screen/${name}.png`, 128],
  ),
]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
