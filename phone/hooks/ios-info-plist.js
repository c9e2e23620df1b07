// after_prepare: the plugins' Info.plist entries turn App Transport Security off for the whole
// app (WeChat's NSAllowsArbitraryLoads, Weibo's plain-http exceptions) and repeat query
// schemes; on every prepare ATS goes back to its defaults and each scheme is named once
// (see ios-rules.mjs).
const path = require('node:path')

module.exports = async function (context) {
  if (!context.opts.platforms.includes('ios')) return
  const { mendIosProject } = await import('../ios-rules.mjs')
  for (const line of mendIosProject(path.join(context.opts.projectRoot, 'platforms', 'ios'))) {
    console.log(`ios-info-plist: ${line}`)
  }
}
