// Renders the tab-bar icons: each SVG in scripts/art/tabbar/ (drawn in the bar's grey) becomes
// public/static/tabbar/<name>.png and, in the bar's selected colour, <name>-selected.png.
//   npm run icons
import { Resvg } from '@resvg/resvg-js'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const artDir = join(root, 'scripts/art/tabbar')
const outDir = join(root, 'public/static/tabbar')

// The tab bar's text colours (the app configuration, which only the bundler can load, holds the same).
const GREY = '#C0C4CC'
const SELECTED = '#fa436a'
const SIZE = 81

function render(svg: string): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE } }).render().asPng()
}

export function renderTabIcons(): string[] {
  mkdirSync(outDir, { recursive: true })
  const written: string[] = []
  for (const file of readdirSync(artDir).filter((f) => f.endsWith('.svg'))) {
    const svg = readFileSync(join(artDir, file), 'utf8')
    const name = basename(file, '.svg')
    const images: [string, string][] = [
      [name, svg],
      [`${name}-selected`, svg.replace(new RegExp(GREY, 'gi'), SELECTED)],
    ]
    for (const [out, source] of images) {
      const path = join(outDir, `${out}.png`)
      writeFileSync(path, render(source))
      written.push(path)
    }
  }
  return written
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const path of renderTabIcons()) console.log('wrote', path.slice(root.length))
}
