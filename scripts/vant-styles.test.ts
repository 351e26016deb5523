/*
 * Checks the three steps that put the UI kit's style sheets into a module: finding the kit
 * components its code imports, turning them into an ordered sheet list, and the plugin hook that
 * prepends that list as imports. The steps run on literal strings, without a build.
 */
import { describe, expect, it } from 'vitest'
import { kitComponentsOf, sheetsFor, vantStyles } from './vant-styles'

const sheet = (name: string) => `vant/es/${name}/index.css`
const BASE = 'vant/es/style/base.css'

describe("the UI kit's sheets of a module", () => {
  it.each([
    ['named imports from the kit, an alias and a type among them', `import { Popup, PullRefresh as Refresh, type PopupProps } from "vant";`, ['popup', 'pull-refresh']],
    ['a default import from a component folder', `import CountDown from 'vant/es/count-down'`, ['count-down']],
    ['functions taken from a component folder', `import { showToast as vantToast, closeToast } from 'vant/es/toast'`, ['toast']],
    ['a re-export', `export { closeDialog, showDialog } from 'vant/es/dialog'`, ['dialog']],
    ['a component named twice', `import { Icon } from 'vant'\nimport Icon2 from 'vant/es/icon'`, ['icon']],
    ['a sheet imported by hand, or a type only', `import 'vant/es/icon/index.css'\nimport type { PickerOption } from 'vant'`, []],
  ])('finds %s', (_case, code, components) => {
    expect(kitComponentsOf(code)).toEqual(components)
  })

  it('lists the base sheet first and each sheet once, a component after the sheets it draws on', () => {
    expect(sheetsFor(['popup', 'pull-refresh', 'icon'])).toEqual([BASE, sheet('overlay'), sheet('popup'), sheet('loading'), sheet('pull-refresh'), sheet('badge'), sheet('icon')])
    // Not even the base sheet is listed here, which lets the transform return null for a module
    // without kit imports.
    expect(sheetsFor([])).toEqual([])
  })

  it('stops the build on a component it has no row for', () => {
    expect(() => sheetsFor(['rate'], 'src/pages/x.vue')).toThrow(/src\/pages\/x\.vue: .*"rate" has no row/)
  })

  it("puts the sheets in front of a screen's script and of a plain module, not of tests or the kit itself", () => {
    // The cast allows a plain call without a plugin context, which works because the hook never
    // uses `this`.
    const transform = vantStyles().transform as (code: string, id: string) => { code: string } | null
    const code = `import { Popup } from "vant";\nexport const x = 1`
    // No line break follows the imports, so the module's own code keeps its line numbers.
    const withSheets = `import '${BASE}';import '${sheet('overlay')}';import '${sheet('popup')}';${code}`
    expect(transform(code, '/app/src/pages/my/index.vue?vue&type=script&setup=true&lang.ts')?.code).toBe(withSheets)
    expect(transform(code, '/app/platform/share/sheet.ts')?.code).toBe(withSheets)
    expect(transform(code, '/app/src/pages/my/index.vue?vue&type=style&index=0&lang.css')).toBeNull()
    expect(transform(code, '/app/src/pages/my/index.test.ts')).toBeNull()
    // This id has a `src` folder and ends in `.ts`, so only the `node_modules` check keeps it out.
    expect(transform(code, '/app/node_modules/vant/es/src/index.ts')).toBeNull()
    expect(transform('export const y = 2', '/app/src/utils/y.ts')).toBeNull()
  })
})
