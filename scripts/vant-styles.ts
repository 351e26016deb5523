// Brings in the UI kit's style sheets for each of its components a module imports, so no screen lists
// them by hand. The sheets are the kit's plain CSS files: its own per-component style entries would
// also pull in the icon font (a large sheet no first screen needs; the presenter fetches it when the
// start has settled) and the tabs of every picker, so each component has its row here instead, with
// the sheets it draws with. A component without a row stops the build, so that a new one gets its row.
import type { Plugin } from 'vite'

const BASE = 'vant/es/style/base.css'

/** The sheets a component of the kit draws with, its own last, in the order the cascade needs. */
export const COMPONENT_SHEETS: Record<string, string[]> = {
  'action-sheet': ['overlay', 'popup', 'action-sheet'],
  'back-top': ['icon', 'back-top'],
  'count-down': ['count-down'],
  'date-picker': ['loading', 'picker', 'picker-group'],
  dialog: ['overlay', 'popup', 'button', 'action-bar', 'action-bar-button', 'dialog'],
  icon: ['badge', 'icon'],
  loading: ['loading'],
  'notice-bar': ['icon', 'notice-bar'],
  picker: ['loading', 'picker'],
  popup: ['overlay', 'popup'],
  progress: ['progress'],
  'pull-refresh': ['loading', 'pull-refresh'],
  radio: ['badge', 'icon', 'checkbox', 'radio-group', 'radio'],
  'radio-group': ['radio-group'],
  swipe: ['swipe'],
  'swipe-item': ['swipe-item'],
  switch: ['loading', 'switch'],
  toast: ['loading', 'overlay', 'popup', 'toast'],
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

// `import { Popup, PullRefresh } from 'vant'`, `import Popup from 'vant/es/popup'`,
// `export { showDialog } from 'vant/es/dialog'`
const FROM_INDEX = /\bimport\s*\{([^}]*)\}\s*from\s*['"]vant['"]/g
const FROM_FOLDER = /\b(?:import|export)\s[^;'"]*?\bfrom\s*['"]vant\/es\/([a-z-]+)['"]/g

/** The kit's components a module's code imports, in the order it names them. */
export function kitComponentsOf(code: string): string[] {
  const found: string[] = []
  for (const [, names] of code.matchAll(FROM_INDEX)) {
    for (const name of names.split(',')) {
      const imported = name.trim().split(/\s+as\s+/)[0]
      if (imported && !imported.startsWith('type ')) found.push(kebab(imported))
    }
  }
  for (const [, folder] of code.matchAll(FROM_FOLDER)) found.push(folder)
  return [...new Set(found)]
}

/** The sheets a module needs for the kit's components it imports, the base sheet first. */
export function sheetsFor(components: string[], where = ''): string[] {
  if (components.length === 0) return []
  const sheets = [BASE]
  for (const component of components) {
    const own = COMPONENT_SHEETS[component]
    if (!own) throw new Error(`${where}: the UI kit's component "${component}" has no row in COMPONENT_SHEETS (scripts/vant-styles.ts)`)
    for (const sheet of own) {
      const file = `vant/es/${sheet}/index.css`
      if (!sheets.includes(file)) sheets.push(file)
    }
  }
  return sheets
}

// plain modules, and the script part of a single-file component (its own module, `x.vue?vue&type=script…`)
const OWN_CODE = /[\\/](src|platform)[\\/][^?]*\.(ts|vue\?vue&type=script\b.*)$/

export function vantStyles(): Plugin {
  return {
    name: 'brisola-vant-styles',
    // on the code as compiled, so a component's script is read as plain code too
    enforce: 'post',
    transform(code, id) {
      if (!OWN_CODE.test(id) || id.includes('node_modules') || /\.test\.ts$/.test(id)) return null
      const sheets = sheetsFor(kitComponentsOf(code), id)
      if (sheets.length === 0) return null
      return { code: `${sheets.map((s) => `import '${s}';`).join('')}${code}`, map: null }
    },
  }
}
