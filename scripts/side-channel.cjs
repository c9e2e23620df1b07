// The client build's stand-in for the `side-channel` package, which qs uses to remember the
// objects it is walking. The package guards against hostile environments with a long chain
// of helpers (object-inspect, get-intrinsic, …) that cost the first screen about a tenth of
// its script; the browser's WeakMap and Map do the same job here.
'use strict'

module.exports = function getSideChannel() {
  const objects = new WeakMap()
  const others = new Map()
  const table = (key) => ((typeof key === 'object' && key !== null) || typeof key === 'function' ? objects : others)
  const channel = {
    get: (key) => table(key).get(key),
    has: (key) => table(key).has(key),
    set: (key, value) => {
      table(key).set(key, value)
    },
    delete: (key) => table(key).delete(key),
    assert: (key) => {
      if (!channel.has(key)) throw new TypeError('Side channel does not contain the given key')
    },
  }
  return channel
}
