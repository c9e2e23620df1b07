// before_build: the App Store refuses an app whose binaries reference UIWebView, and the iOS
// SDKs of WeChat, QQ, Weibo and Alipay in the pinned plugins do (their last releases; no
// newer SDK is on npm). A release build for iOS is refused with that reason; debug builds go on.
const path = require('node:path')

module.exports = async function (context) {
  const release = !!(context.opts.options && context.opts.options.release)
  if (!release || !context.opts.platforms.includes('ios')) return
  const { iosUIWebViewBinaries } = await import('../android-rules.mjs')
  const binaries = iosUIWebViewBinaries(path.join(context.opts.projectRoot, 'platforms', 'ios'))
  if (!binaries.length) return
  throw new Error('iOS release build refused: the App Store refuses apps that reference UIWebView, and these SDK binaries of ' +
    `the pinned plugins do (no release of their plugins drops it; see README.md, "The phone app"):\n  ${binaries.join('\n  ')}`)
}
