// Renders the account screens' artwork (SVG sources in scripts/art/account) to the PNG files the
// screens load. Run: npx tsx scripts/render-account-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/account')

const MY_TAB_ICONS = [
  'tool_kefu', 'tool_setting', 'my_consult', 'my_evaluation', 'my_course', 'vip', 'my_order',
  'my_collect', 'my_footprint', 'my_ticket', 'consult_ruzhu', 'business', 'partner', 'arrow',
]

/** Source file, output path under public/, output width in pixels. */
const ART: [source: string, target: string, width: number][] = [
  ['logo.svg', 'static/icon/logo.png', 600],
  ['default-avatar.svg', 'static/default-avatar.png', 200],
  ['bg.svg', 'static/my/index/bg.png', 750],
  ['icon-arrow.svg', 'pages_my/static/icon-arrow.png', 48],
  ...MY_TAB_ICONS.map((name): [string, string, number] => [`${name}.svg`, `static/my/index/${name}.png`, 96]),
]

for (const [source, target, width] of ART) {
  const svg = readFileSync(join(sources, source), 'utf8')
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng()
  const out = join(root, 'public', target)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, png)
  console.log(`${target} (${width}px)`)
}
