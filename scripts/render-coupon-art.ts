// Renders the coupon artwork (SVG sources in scripts/art/coupon) to the PNG files the coupon cards,
// the picker and the popups load. Run: npx tsx scripts/render-coupon-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/coupon')

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [
  ['get_bg.svg', 'static/coupon/get_bg.png', 1040],
  ['item_bg.svg', 'static/coupon/item_bg.png', 1380],
  ['select-item-bg.svg', 'static/coupon/select-item-bg.png', 1380],
  ['arrow.svg', 'static/coupon/arrow.png', 40],
  ['selected.svg', 'static/coupon/selected.png', 80],
  ['unselected.svg', 'static/coupon/unselected.png', 80],
  ['used_already.svg', 'static/coupon/used_already.png', 240],
  ['expired.svg', 'static/coupon/expired.png', 240],
  ['close.svg', 'static/icon/close.png', 64],
]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
