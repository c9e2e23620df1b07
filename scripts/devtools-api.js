// The client build's stand-in for `@vue/devtools-api`, which Vuex and Vue Router import to talk
// to the Vue devtools. A production build never does (`__VUE_PROD_DEVTOOLS__` is off, so the
// plugin is never set up), yet the package's code would ride in the start script; the
// development server keeps the real one.
export function setupDevtoolsPlugin() {}
