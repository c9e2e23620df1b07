// before_build: a plugin installed without its per-shop key (the build setting was empty when
// `npm run phone:prepare` ran) builds, but its service cannot work. A debug build says so; a
// release build refuses.
const fs = require('node:fs')
const path = require('node:path')

const UNSET = 'UNSET'

module.exports = function (context) {
  const fetchJson = path.join(context.opts.projectRoot, 'plugins', 'fetch.json')
  if (!fs.existsSync(fetchJson)) return
  const fetched = JSON.parse(fs.readFileSync(fetchJson, 'utf8'))
  const unset = Object.entries(fetched).flatMap(([id, meta]) =>
    Object.entries(meta.variables ?? {}).filter(([, value]) => value === UNSET).map(([name]) => `${id} ${name}`))
  if (!unset.length) return
  const message = `these plugins were installed without their key (set the build settings and run npm run phone:prepare again):\n  ${unset.join('\n  ')}`
  if (context.opts.options && context.opts.options.release) throw new Error(`release build refused: ${message}`)
  console.warn(`warning: ${message}`)
}
