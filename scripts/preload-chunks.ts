// Build step: a chunk the start-up imports on demand (the device simulator of a simulator
// build) is fetched with the page's own scripts, not one round trip after them.
import type { Plugin } from 'vite'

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
        const add = (file: string) => {
          const chunk = bundle[file]
          if (!chunk || chunk.type !== 'chunk' || links.has(file)) return
          links.add(file)
          chunk.imports.forEach(add)
        }
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.facadeModuleId && modules.test(chunk.facadeModuleId)) add(chunk.fileName)
        const tags = [...links].filter((file) => !html.includes(file)).map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`)
        return html.replace('</head>', `  ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
