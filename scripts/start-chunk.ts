// Build step: everything the start-up imports goes into one script, so the page asks for a
// handful of files instead of a few dozen; screens and blocks loaded on demand keep chunks
// of their own. The entry itself stays out of it: it waits for the simulator's chunk,
// which imports from this one.
import type { ChunkingContext } from 'rolldown'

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
  // screens that need them.
  const spine = (id: string, ctx: ChunkingContext) =>
    /[\\/]src[\\/]core[\\/][^?]*\.ts$/.test(id) && (ctx.getModuleInfo(id)?.importedIds ?? []).every((dep) => atStart(dep, ctx, new Set()))
  return {
    debugName: 'start',
    name: (id: string, ctx: ChunkingContext) => (atStart(id, ctx, new Set()) || spine(id, ctx) ? 'start' : null),
  }
}
