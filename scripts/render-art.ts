// Renders the app's own artwork: every SVG source under scripts/art/ becomes the PNG the screens (public/)
// or the local backend (backend/assets/) load.
//   npm run icons              writes into the repository
//   npm run icons -- <folder>  writes the same tree under <folder> (to compare before replacing)
import { Resvg, type ResvgRenderOptions } from '@resvg/resvg-js'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

/** How text is drawn: not at all, with the system's fonts, or with them and a fallback family. */
type Fonts = 'none' | 'system' | 'dejavu'

/**
 * One picture to write. Rows may share a source: account/default-avatar.svg is drawn to three
 * places, and counsel/avatar.svg once per face, each time with another `edit`.
 */
interface Art {
  /** Under scripts/art/. */
  source: string
  /** Under the repository root. */
  out: string
  /** Output width in pixels. */
  width: number
  fonts?: Fonts
  /** Turns the source into the SVG drawn (a colour swap, a filled template). */
  edit?: (svg: string) => string
}

/**
 * A row without `fonts` counts as 'none' in renderArt, and undefined here means that no font
 * option is passed, so resvg keeps its defaults.
 */
const FONT_OPTIONS: Record<Fonts, ResvgRenderOptions['font'] | undefined> = {
  none: undefined,
  system: { loadSystemFonts: true },
  dejavu: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
}

// The tab bar's text colours (the app configuration, which only the bundler can load, holds the same):
// each icon is drawn in the grey and again in the selected colour.
const TAB_GREY = '#C0C4CC'
const TAB_SELECTED = '#fa436a'
/**
 * Two rows per name from one SVG. The plain icon is drawn as it stands, so its grey comes from the
 * SVG; TAB_GREY only says which colour to swap. Changing the constant without the SVGs leaves the
 * selected icons grey.
 */
const tabIcons = ['consult', 'evaluation', 'im', 'my'].flatMap((name): Art[] => [
  { source: `tabbar/${name}.svg`, out: `public/static/tabbar/${name}.png`, width: 81 },
  {
    source: `tabbar/${name}.svg`,
    out: `public/static/tabbar/${name}-selected.png`,
    width: 81,
    // Matches the exact hex text in either letter case, so `#c0c4cc` is swapped too; a shape in
    // another colour keeps it.
    edit: (svg) => svg.replace(new RegExp(TAB_GREY, 'gi'), TAB_SELECTED),
  },
])

/**
 * Each name is both the SVG under account/ and the PNG under public/static/my/index/, so a new
 * name needs its SVG first, or the read throws and ends the run.
 */
const MY_TAB_ICONS = [
  'tool_kefu', 'tool_setting', 'my_consult', 'my_evaluation', 'my_course', 'vip', 'my_order',
  'my_collect', 'my_footprint', 'my_ticket', 'consult_ruzhu', 'business', 'partner', 'arrow',
]

/**
 * Outline for {{hairPath}}: from (74,104) over the crown at (120,40) to (166,104), then back along
 * an inner edge through (120,72).
 */
const SHORT_HAIR = 'M74 104c-4-40 18-64 46-64s52 22 46 64c-6-20-22-32-46-32s-40 12-46 32z'
/**
 * Starts wider, at (66,112), and its side strands run down to y 182, where the short cut ends at y
 * 104. Both paths are centred on x 120 and fill the same placeholder, so moving the face in the
 * template means moving both.
 */
const LONG_HAIR =
  'M66 112c-4-46 20-74 54-74s58 28 54 74l6 70c-8 6-20 6-28 0l-6-84c-10-12-24-18-40-16-14 2-26 8-34 18l-2 82c-8 6-20 6-28 0z'

/** One photo per demo counsellor, in the order of the seed; the backend serves them under /local/images. */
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
 * Taken from the table's element type, so a field added there is also required of the mixed faces
 * and the invitees.
 */
type Face = (typeof AVATARS)[number]

/** The photo template filled with one face's colours and hair. */
const fillAvatar = (a: Face) => (svg: string) =>
  svg
    .replaceAll('{{bg}}', a.bg)
    .replaceAll('{{skin}}', a.skin)
    .replaceAll('{{hair}}', a.hair)
    .replaceAll('{{shirt}}', a.shirt)
    .replaceAll('{{hairPath}}', a.long ? LONG_HAIR : SHORT_HAIR)

// The further demo counsellors: faces mixed from these colours, each combination once.
const MORE_BG = ['#FDE2D4', '#D8E9F8', '#E4F1D9', '#EFE3F8', '#FFF0C7', '#D6EFEC']
/**
 * Taken in steps of five. 5 and 8 share no factor, so the index visits all eight shirts (1, 6, 3,
 * 0, 5, 2, 7, 4) before repeating; with ten shirts the same step would reach only 1 and 6.
 */
const MORE_SHIRT = ['#E0567A', '#3F7CFF', '#46A758', '#E59A1A', '#2A9D8F', '#7D5BD6', '#52647E', '#FF703F']
const MORE_HAIR = ['#2B2B2B', '#5A3A2A', '#3A2A24']
/**
 * Read one place ahead of the hair in a list of equal length, so the pairs are fixed: hair 0 with
 * skin 1, 1 with 2, 2 with 0.
 */
const MORE_SKIN = ['#F6D2B8', '#EFC9A9', '#E6BE9E']
// long hair or short, as the seed's counsellors 9 to 32 are women or men
const MORE_LONG = '101101101101101010101010'
/**
 * Backgrounds repeat every 6 faces and shirts every 8, so their pairs first repeat after 24, the
 * number made here. Face n = 0 gets background 0, shirt 1, hair 0, skin 1 and long hair, and
 * becomes counsellor 9. MORE_LONG needs one digit per face: past its end the comparison is false
 * and the hair short.
 */
const MORE_AVATARS: Face[] = Array.from({ length: 24 }, (_, n) => ({
  bg: MORE_BG[n % MORE_BG.length],
  shirt: MORE_SHIRT[(n * 5 + 1) % MORE_SHIRT.length],
  hair: MORE_HAIR[n % MORE_HAIR.length],
  skin: MORE_SKIN[(n + 1) % MORE_SKIN.length],
  long: MORE_LONG[n] === '1',
}))

/**
 * The file number is the position in the joined list: AVATARS gives avatar-1 to avatar-8,
 * MORE_AVATARS avatar-9 to avatar-32. Inserting a face shifts the photos of the counsellors after
 * it.
 */
const avatars = [...AVATARS, ...MORE_AVATARS].map(
  (a, i): Art => ({ source: 'counsel/avatar.svg', out: `backend/assets/images/counselor/avatar-${i + 1}.png`, width: 240, edit: fillAvatar(a) }),
)

/** Shorthand for the many plain rows: [source, output, width, fonts]. */
const rows = (list: [string, string, number, Fonts?][]): Art[] =>
  list.map(([source, out, width, fonts]) => ({ source, out, width, fonts }))

/** The people of the demo invitations, drawn like the counsellor photos. */
const INVITEES: Face[] = [
  { bg: '#FDE2D4', skin: '#F4CFB4', hair: '#2F2420', shirt: '#F08A5D', long: true },
  { bg: '#D8E9F8', skin: '#EEC8A8', hair: '#262626', shirt: '#4F86C6', long: false },
  { bg: '#E4F1D9', skin: '#F2D0B5', hair: '#4B3427', shirt: '#6BAF5B', long: true },
]
const inviteeAvatars = INVITEES.map(
  (a, i): Art => ({ source: 'counsel/avatar.svg', out: `backend/assets/images/invitation/invitee-${i + 1}.png`, width: 160, edit: fillAvatar(a) }),
)

export const ART: Art[] = [
  ...tabIcons,
  ...rows([
    ['account/logo.svg', 'public/static/icon/logo.png', 600, 'dejavu'],
    // the page's icon: the browser fetches and decodes it again after every change of address
    ['account/logo.svg', 'public/static/icon/favicon.png', 96, 'dejavu'],
    ['account/default-avatar.svg', 'public/static/default-avatar.png', 200, 'dejavu'],
    ['account/default-avatar.svg', 'public/static/icon/default-avatar.png', 200, 'dejavu'],
    ['account/bg.svg', 'public/static/my/index/bg.png', 750, 'dejavu'],
    ['account/icon-arrow.svg', 'public/pages_my/static/icon-arrow.png', 48, 'dejavu'],
    ...MY_TAB_ICONS.map((name): [string, string, number, Fonts] => [`account/${name}.svg`, `public/static/my/index/${name}.png`, 96, 'dejavu']),

    ['coupon/get_bg.svg', 'public/static/coupon/get_bg.png', 1040],
    ['coupon/item_bg.svg', 'public/static/coupon/item_bg.png', 1380],
    ['coupon/select-item-bg.svg', 'public/static/coupon/select-item-bg.png', 1380],
    ['coupon/arrow.svg', 'public/static/coupon/arrow.png', 40],
    ['coupon/selected.svg', 'public/static/coupon/selected.png', 80],
    ['coupon/unselected.svg', 'public/static/coupon/unselected.png', 80],
    ['coupon/used_already.svg', 'public/static/coupon/used_already.png', 240],
    ['coupon/expired.svg', 'public/static/coupon/expired.png', 240],
    ['coupon/close.svg', 'public/static/icon/close.png', 64],

    ['consult/zhinan.svg', 'public/static/consult/index/zhinan.png', 96],
    ['consult/notice.svg', 'public/static/consult/index/notice.png', 64],
    ...[1, 2, 3, 4].map((n): [string, string, number] => [`consult/item${n}.svg`, `public/static/consult/index/item/item${n}.png`, 96]),
    ...['pingtai', 'jishi', 'shandian', 'class1', 'class2', 'class3', 'class4', 'class5'].map(
      (name): [string, string, number] => [`consult/screen/${name}.svg`, `public/static/consult/index/screen/${name}.png`, 128],
    ),

    ['counselor/bg.svg', 'public/static/consult/index/bg.png', 750, 'system'],
    ['counselor/position.svg', 'public/static/consult/position.png', 48, 'system'],
    ['counselor/kefu.svg', 'public/static/consult/kefu.png', 144, 'system'],

    ['order/selected.svg', 'public/static/pay/selected.png', 80, 'system'],
    ['order/unselected.svg', 'public/static/pay/unselected.png', 80, 'system'],
    ['order/weixn.svg', 'public/static/pay/weixn.png', 480, 'system'],
    ['order/alipay.svg', 'public/static/pay/alipay.png', 480, 'system'],
    ['order/more.svg', 'public/static/icon/more.png', 40, 'system'],
    ['order/arrow.svg', 'public/pages_my/static/order/arrow.png', 40, 'system'],
    ['order/paySucc.svg', 'public/pages_counsel/static/paySucc.png', 480, 'system'],
    ['order/payFail.svg', 'public/pages_counsel/static/payFail.png', 480, 'system'],

    ['details/empty_data.svg', 'public/static/images/empty_data.png', 480],
    ['scale/qr-placeholder.svg', 'public/static/evaluation/index/product/55.png', 230], ['scale/close.svg', 'public/static/evaluation/index/product/close.png', 64],
    ['scale-tab/search.svg', 'public/static/icon/search.png', 48],
    ['scale-tab/clear.svg', 'public/static/icon/clear.png', 48],
    ['scale-tab/delete.svg', 'public/static/icon/delete.png', 48],
    ['scale-tab/my_report.svg', 'public/static/evaluation/index/my_report.png', 64],
    ['scale-tab/search-nothing.svg', 'public/static/nothing/search-nothing.png', 480],
    ['scale/list-nothing.svg', 'public/static/nothing/list-nothing.png', 480],

    ['counsel/certified.svg', 'backend/assets/images/counselor-index/certified.png', 64],
    ...[...Array(10).keys()].flatMap((i): [string, string, number][] => [[`scale-catalogue/show-${i + 1}.svg`, `backend/assets/images/scale/show-${i + 1}.png`, 240], [`scale-catalogue/header-${i + 1}.svg`, `backend/assets/images/scale/header-${i + 1}.png`, 750]]),
    ...[...Array(6).keys()].map((i): [string, string, number] => [`scale-catalogue/category-${i + 1}.svg`, `backend/assets/images/scale/category-${i + 1}.png`, 144]), ...[...Array(4).keys()].map((i): [string, string, number] => [`scale-catalogue/box-${i + 1}.svg`, `backend/assets/images/scale/box-${i + 1}.png`, 750]),

    ...[7, 8].map((n): [string, string, number] => [`scale-catalogue/category-${n}.svg`, `backend/assets/images/scale/category-${n}.png`, 144]),
    ...['sunny', 'cloudy', 'rainy', 'stormy', 'path', 'door'].map((name): [string, string, number] => [`scale-items/${name}.svg`, `backend/assets/images/scale/item-${name}.png`, 480]),

    ['invitation/scene-1.svg', 'backend/assets/images/invitation/scene-1.png', 750],
    ['invitation/scene-2.svg', 'backend/assets/images/invitation/scene-2.png', 750],
    ['invitation/empty_friends.svg', 'public/static/image/invitation/empty_friends.png', 480],
    ['account/default-avatar.svg', 'public/static/image/avatar/default_avatar.png', 200, 'dejavu'],
  ]),
  ...avatars,
  ...inviteeAvatars,
]

/**
 * Returns one line per picture, such as `public/static/icon/logo.png (600px)`. Sources are read
 * from the repository even when outRoot lies elsewhere. A missing SVG throws: the pictures before
 * it are already written, but no list comes back.
 */
export function renderArt(outRoot = root): string[] {
  return ART.map(({ source, out, width, fonts = 'none', edit = (svg) => svg }) => {
    // The edit works on the text before it is parsed, because the avatar template holds
    // placeholders such as {{skin}} where its colours belong.
    const svg = edit(readFileSync(join(root, 'scripts/art', source), 'utf8'))
    const font = FONT_OPTIONS[fonts]
    // Only the width is set; the height follows the drawing's proportions. Spreading undefined
    // adds no key.
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, ...(font && { font }) }).render().asPng()
    const path = join(outRoot, out)
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, png)
    return `${out} (${width}px)`
  })
}

// True only when started as a script, so importing ART or renderArt draws nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  // A folder argument is resolved against the current directory; without one the repository's own
  // pictures are overwritten. The lines appear after the last picture, since renderArt returns
  // them together.
  for (const line of renderArt(process.argv[2] ? resolve(process.argv[2]) : root)) console.log(line)
}
