// Marks the entry file for eager compilation: V8 then compiles every function of it on a background
// thread while the file is still arriving, instead of one by one on the main thread as the start-up
// calls them. Everything in the entry runs at start anyway, so little is compiled in vain.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** V8's hint; it counts only as the very first line of the file. */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad'

export function compileHint(): Plugin {
  return {
    name: 'brisola-compile-hint',
    apply: 'build',
    // on the written files: the build's own last steps put code in front of the entry's first line
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue
        const file = join(options.dir, chunk.fileName)
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, 'utf8')}`)
        // the code moved down one line
        if (chunk.map && chunk.sourcemapFileName) {
          const mapFile = join(options.dir, chunk.sourcemapFileName)
          const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
          writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
        }
      }
    },
  }
}
