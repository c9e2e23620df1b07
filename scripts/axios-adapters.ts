// Build step: axios's adapter table names its fetch adapter beside the XMLHttpRequest one, so
// the bundle carries the fetch adapter and its stream helpers (a few KB of the start script)
// although the client always names its own transport (src/core/api/transport.ts: the page's
// XMLHttpRequest, or the phone's native HTTP). The table's fetch entry is given a stand-in
// that reports the adapter as absent from the build: asking axios for it by name fails with
// axios's own "not available in the build" error instead of sending anything.
import type { Plugin } from 'vite'

const TABLE = /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/
const STAND_IN = '\0kavora-axios-no-fetch'

export function withoutFetchAdapter(): Plugin {
  return {
    name: 'kavora-axios-no-fetch',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && TABLE.test(importer)) return STAND_IN
      return null
    },
    load(id) {
      if (id !== STAND_IN) return null
      return ['export const getFetch = () => undefined', 'export const isFetchAdapter = () => false', 'export default undefined'].join('\n')
    },
  }
}
