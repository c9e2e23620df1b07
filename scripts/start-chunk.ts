// Build step: everything the start-up imports goes into one script, so the page asks for a
// handful of files instead of a few dozen; screens and blocks loaded on demand keep chunks
// of their own. The entry itself stays out of it: it waits for the simulator's chunk,
// which imports from this one.
import { gzipSync } from 'node:zlib'
import type { ChunkingContext } from 'rolldown'
import type { Plugin } from 'vite'

export function startChunk(entry: RegExp) {
  const known = new Map<string, boolean>()
  function atStart(id: string, ctx: ChunkingContext, visiting: Set<string>): boolean {
    const held = known.get(id)
    if (held !== undefined) return held
    if (entry.test(id) || visiting.has(id)) return false
    visiting.add(id)
    const importers = ctx.getModuleInfo(id)?.importers ?? []
    const yes = importers.some((importer) => entry.test(importer) || atStart(importer, ctx, visiting))
    visiting.delete(id)
    // a module on a cycle not decided yet may still be reached through another path
    if (yes || visiting.size === 0) known.set(id, yes)
    return yes
  }
  // The spine's small helpers that screens share (src/core, importing nothing beyond the start
  // script) travel with it: a few hundred bytes each, and no round trip of their own for the
  // screens that need them. One that something loads on demand is put off on purpose, and
  // stays out.
  const spine = (id: string, ctx: ChunkingContext) => {
    if (!/[\\/]src[\\/]core[\\/][^?]*\.ts$/.test(id)) return false
    const info = ctx.getModuleInfo(id)
    return !info?.dynamicImporters.length && (info?.importedIds ?? []).every((dep) => atStart(dep, ctx, new Set()))
  }
  return {
    debugName: 'start',
    name: (id: string, ctx: ChunkingContext) => (atStart(id, ctx, new Set()) || spine(id, ctx) ? 'start' : null),
  }
}

/** The most the start script may weigh, gzipped: what the first screen's network and parser wait for. */
export const START_BUDGET_BYTES = 100 * 1024

/** Fails the build when the start script grows past `limit` bytes gzipped. */
export function startBudget(limit = START_BUDGET_BYTES): Plugin {
  return {
    name: 'kavora-start-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== 'start') continue
        const size = gzipSync(chunk.code).length
        if (size <= limit) continue
        // the largest modules it carries, to show where to look
        const largest = Object.entries(chunk.modules)
          .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
          .slice(0, Number(process.env.START_LARGEST ?? 12))
          .map(([id, m]) => `  ${(m.renderedLength / 1024).toFixed(1).padStart(6)} KiB  ${id.replace(process.cwd(), '.')}`)
        this.error(`the start script is ${(size / 1024).toFixed(1)} KiB gzipped, over its ${(limit / 1024).toFixed(0)} KiB: load what the first screen does not run on demand\nits largest modules, before compression:\n${largest.join('\n')}`)
      }
    },
  }
}
