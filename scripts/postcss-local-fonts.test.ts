/*
 * Checks the font-source filter on single `src` values and then, as a PostCSS plugin, on vant's
 * installed icon stylesheet, which is read relative to the working directory, so the run must
 * start at the repository root.
 */
import { readFileSync } from 'node:fs'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { localFontSources, localFontsPlugin } from './postcss-local-fonts'

describe('font sources on another host', () => {
  it.each([
    ['a copy on another host after the built-in one', 'url(data:font/woff2;base64,AA,BB) format("woff2"),url(//cdn.test/a.woff) format("woff")', 'url(data:font/woff2;base64,AA,BB) format("woff2")'],
    ['hosts named with a scheme, quoted', `url('/f.woff2') format("woff2"), url("https://cdn.test/a.woff"), url(HTTP://cdn.test/b.ttf)`, `url('/f.woff2') format("woff2")`],
    ['a local name holding a comma in quotes', `local("A, B"), url(//cdn.test/a.woff)`, `local("A, B")`],
    ['only own sources', 'url(/f.woff2) format("woff2"), url(./g.woff)', 'url(/f.woff2) format("woff2"), url(./g.woff)'],
    ['only sources on another host: left as they are', 'url(//cdn.test/a.woff)', 'url(//cdn.test/a.woff)'],
  ])('%s', (_case, value, kept) => {
    // The exact text matters: once an entry is dropped the rest are joined by a bare comma, while
    // an unchanged list comes back with its own spacing.
    expect(localFontSources(value)).toBe(kept)
  })

  it('leaves none in the UI kit icon sheet, whose icons keep their built-in font', async () => {
    const css = readFileSync('node_modules/vant/es/icon/index.css', 'utf8')
    // Makes sure the installed sheet does name an outside font; without one, the check after the
    // plugin would pass without testing anything.
    expect(css).toMatch(/url\(\/\/[^)]*\.woff/)
    const out = (await postcss([localFontsPlugin()]).process(css, { from: undefined })).css
    expect(out).not.toMatch(/url\(\s*['"]?(https?:)?\/\//i)
    expect(out).toMatch(/@font-face\{[^}]*font-family:vant-icon[^}]*src:url\(data:font\/woff2/)
    // a src outside a font face is no font source
    const other = (await postcss([localFontsPlugin()]).process('.a{src:url(//x.test/y)}', { from: undefined })).css
    expect(other).toBe('.a{src:url(//x.test/y)}')
  })
})
