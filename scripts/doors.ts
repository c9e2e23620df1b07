// Build steps for the doors: the screens above the tabs that the app is opened into (a lot
// from an app link or a push, an order from a notice).
//
// Each door comes in one chunk, with whatever it needs beyond the start script, instead of a
// dozen small ones each of which costs a round trip before its screen can show anything;
// screens that share a piece of it load that chunk too.
//
// A start straight into a door fetches its chunk together with the page's own scripts,
// instead of asking for it once the start-up script has arrived and run. A few lines in the
// page read the location and add the preload links for it; a start on any other screen
// fetches nothing more. Style sheets are only fetched: the screen's own loader applies them
// and waits for them, as it does without the hint.
import type { Plugin } from 'vite'
import { chunkFiles } from './preload-chunks.ts'

/** Location paths (without the query) and the screen module each one opens. */
export type Doors = Record<string, RegExp>

/** Code-splitting groups: one chunk per door, named after its path. */
export function doorChunks(doors: Doors, priority: number) {
  return Object.entries(doors).map(([path, test]) => ({ name: path.replace(/^\//, '').replace(/[^\w-]/g, '-'), test, priority }))
}

export function doorPreload(doors: Doors): Plugin {
  return {
    name: 'kavora-door-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        // what the page loads anyway
        const atStart = new Set<string>()
        for (const entry of chunks.filter((c) => c.isEntry)) chunkFiles(bundle, entry.fileName).forEach((file) => atStart.add(file))
        const files: Record<string, string[]> = {}
        for (const [path, module] of Object.entries(doors)) {
          const screen = chunks.find((c) => c.facadeModuleId && module.test(c.facadeModuleId))
          if (!screen) throw new Error(`door ${path}: no chunk of its screen`)
          files[path] = [...chunkFiles(bundle, screen.fileName, { skip: atStart, css: true })]
        }
        const script = `<script>(function(d){var f=d[location.hash.slice(1).split('?')[0]];if(f)f.forEach(function(h){var l=document.createElement('link'),c=/\\.css$/.test(h);l.rel=c?'preload':'modulepreload';if(c)l.as='style';l.crossOrigin='';l.href='./'+h;document.head.appendChild(l)})})(${JSON.stringify(files)})</script>`
        // after the page's own scripts, which stay first in line
        return html.replace('</head>', `  ${script}\n  </head>`)
      },
    },
  }
}
