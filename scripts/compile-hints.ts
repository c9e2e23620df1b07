// Build step: the scripts the first screen runs are marked for eager compilation
// ("//# allFunctionsCalledOnLoad", which must open the file), so the browser compiles their
// functions while it fetches them, off the page's main thread, instead of one by one on it
// while the first screen is being built. Chunks loaded later on demand stay lazily compiled.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

export const EAGER = '//# allFunctionsCalledOnLoad\n'

export function compileHints(alsoAtStart: RegExp | null = null): Plugin {
  return {
    name: 'kavora-compile-hints',
    apply: 'build',
    // once written: the bundler's own last touches go before the code, and the mark must
    // come first
    writeBundle(options, bundle) {
      const atStart = new Set<string>()
      const add = (file: string) => {
        const chunk = bundle[file]
        if (!chunk || chunk.type !== 'chunk' || atStart.has(file)) return
        atStart.add(file)
        chunk.imports.forEach(add)
      }
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        if (chunk.isEntry || (alsoAtStart && chunk.facadeModuleId && alsoAtStart.test(chunk.facadeModuleId))) add(chunk.fileName)
      }
      for (const file of atStart) {
        const path = join(options.dir ?? '', file)
        const code = readFileSync(path, 'utf8')
        if (!code.startsWith(EAGER)) writeFileSync(path, EAGER + code)
      }
    },
  }
}
