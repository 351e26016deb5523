// Renders the counselling order artwork (SVG sources in scripts/art/order) to the PNG files the order
// confirmation and the payment result load. Run: npx tsx scripts/render-order-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/order')

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [
  ['selected.svg', 'static/pay/selected.png', 80],
  ['unselected.svg', 'static/pay/unselected.png', 80],
  ['weixn.svg', 'static/pay/weixn.png', 480],
  ['alipay.svg', 'static/pay/alipay.png', 480],
  ['more.svg', 'static/icon/more.png', 40],
  ['paySucc.svg', 'pages_counsel/static/paySucc.png', 480],
  ['payFail.svg', 'pages_counsel/static/payFail.png', 480],
]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: true } }).render().asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
