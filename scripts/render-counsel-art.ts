// Renders the counselling artwork that the local backend serves under /local/images: the certified badge
// (scripts/art/counsel/certified.svg) and the demo counsellors' photos (scripts/art/counsel/avatar.svg,
// filled with each counsellor's colours). Run: npx tsx scripts/render-counsel-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const sources = join(root, 'scripts/art/counsel')
const target = join(root, 'backend/assets/images')

const SHORT_HAIR = 'M74 104c-4-40 18-64 46-64s52 22 46 64c-6-20-22-32-46-32s-40 12-46 32z'
/**
 * Fills the same placeholder as the short outline but reaches down to y 182 instead of y 104, so
 * the template must leave room for both.
 */
const LONG_HAIR =
  'M66 112c-4-46 20-74 54-74s58 28 54 74l6 70c-8 6-20 6-28 0l-6-84c-10-12-24-18-40-16-14 2-26 8-34 18l-2 82c-8 6-20 6-28 0z'

/** One photo per demo counsellor, in the order of the seed. */
const AVATARS: { bg: string; skin: string; hair: string; shirt: string; long: boolean }[] = [
  { bg: '#FFD8C2', skin: '#F6D2B8', hair: '#3A2A24', shirt: '#FF703F', long: true },
  { bg: '#CDE7F7', skin: '#EFC9A9', hair: '#2B2B2B', shirt: '#3F7CFF', long: false },
  { bg: '#DDEFD4', skin: '#F3CFB3', hair: '#5A3A2A', shirt: '#46A758', long: true },
  { bg: '#E8DDF6', skin: '#E9C2A2', hair: '#1F1F1F', shirt: '#7D5BD6', long: false },
  { bg: '#FFE9B8', skin: '#F5D5BD', hair: '#6B4330', shirt: '#E59A1A', long: true },
  { bg: '#D4ECEA', skin: '#EDC6A6', hair: '#333333', shirt: '#2A9D8F', long: false },
  { bg: '#F9D3DC', skin: '#F6D6C0', hair: '#2E211C', shirt: '#E0567A', long: true },
  { bg: '#DCE3EE', skin: '#E6BE9E', hair: '#4A4A4A', shirt: '#52647E', long: false },
]

/**
 * `path` is relative to backend/assets/images and serves for both the file and the log line. The
 * folder is created first, as writeFileSync does not make missing parents; the height follows from
 * the width.
 */
function write(path: string, svg: string, width: number): void {
  const out = join(target, path)
  mkdirSync(dirname(out), { recursive: true })
  writeFileSync(out, new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
  console.log(`backend/assets/images/${path} (${width}px)`)
}

write('counselor-index/certified.png', readFileSync(join(sources, 'certified.svg'), 'utf8'), 64)

/**
 * Read once for all the photos: replaceAll returns a new string, so the placeholders are still
 * there for the next face.
 */
const template = readFileSync(join(sources, 'avatar.svg'), 'utf8')
// The position in AVATARS becomes the file number, from avatar-1.png to avatar-8.png, so
// reordering the table swaps photos between counsellors. render-art.ts writes these same eight
// paths from a table of its own; a colour changed in one has to be changed in the other, or the
// script run last decides.
AVATARS.forEach((a, i) => {
  const svg = template
    .replaceAll('{{bg}}', a.bg)
    .replaceAll('{{skin}}', a.skin)
    .replaceAll('{{hair}}', a.hair)
    .replaceAll('{{shirt}}', a.shirt)
    .replaceAll('{{hairPath}}', a.long ? LONG_HAIR : SHORT_HAIR)
  write(`counselor/avatar-${i + 1}.png`, svg, 240)
})
