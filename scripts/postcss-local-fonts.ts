import type { Plugin } from 'postcss'

// A font source on another host: the app's content policy blocks it, and the browser reports the block
// as an error on every page. The app ships its fonts in its own files.
const OUTSIDE_SOURCE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** The entries of a list of sources, split at the commas outside parentheses and quotes. */
function sources(value: string): string[] {
  const parts: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) {
      if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth--
    else if (c === ',' && depth === 0) {
      parts.push(value.slice(start, i).trim())
      start = i + 1
    }
  }
  parts.push(value.slice(start).trim())
  return parts
}

/** A font face's sources without those on another host; a face with only such sources keeps them. */
export function localFontSources(value: string): string {
  const all = sources(value)
  const local = all.filter((source) => !OUTSIDE_SOURCE.test(source))
  return local.length && local.length < all.length ? local.join(',') : value
}

export function localFontsPlugin(): Plugin {
  return {
    postcssPlugin: 'brisola-local-fonts',
    Declaration: {
      src(decl) {
        const parent = decl.parent
        if (parent?.type === 'atrule' && (parent as { name?: string }).name === 'font-face') decl.value = localFontSources(decl.value)
      },
    },
  }
}
localFontsPlugin.postcss = true
