// Build step: a chunk the start-up imports on demand (the device simulator of a simulator
// build) is fetched with the page's own scripts, not one round trip after them.
import type { OutputBundle } from 'rolldown'
import type { Plugin } from 'vite'

/**
 * The chunk `file` and every chunk it imports, in the order they are reached; none of `skip`
 * (nor what only they import), and with `css` each chunk's style sheets after it.
 */
export function chunkFiles(bundle: OutputBundle, file: string, { skip = new Set<string>(), css = false } = {}): Set<string> {
  const files = new Set<string>()
  const add = (name: string) => {
    const chunk = bundle[name]
    if (!chunk || chunk.type !== 'chunk' || skip.has(name) || files.has(name)) return
    files.add(name)
    chunk.imports.forEach(add)
    if (css) chunk.viteMetadata?.importedCss.forEach((sheet) => files.add(sheet))
  }
  add(file)
  return files
}

export function preloadChunks(modules: RegExp): Plugin {
  return {
    name: 'kavora-preload-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const links = new Set<string>()
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.test(chunk.facadeModuleId)) chunkFiles(bundle, chunk.fileName).forEach((file) => links.add(file))
        }
        const tags = [...links].filter((file) => !html.includes(file)).map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
