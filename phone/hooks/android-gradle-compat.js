// after_prepare: the WeChat, Weibo and Alipay plugins ship Gradle snippets written for the
// Gradle of their day (`compile`, `jcenter()`), which today's Android Gradle plugin refuses,
// and WeChat's takes its SDK at whatever version is latest (`:+`). Their copies inside
// platforms/android are brought up to date, and that SDK pinned (android-rules.mjs,
// GRADLE_PINS), on every prepare, so `cordova build android` works on a fresh checkout too.
const fs = require('node:fs')
const path = require('node:path')

const RULES = [
  // dependency configuration `compile` was removed in Gradle 7
  [/^(\s*)compile(\s*[('"])/gm, '$1implementation$2'],
  // JCenter is closed; the same artifacts are on Maven Central
  [/\bjcenter\(\)/g, 'mavenCentral()'],
]

function gradleFiles(dir) {
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return gradleFiles(full)
    return entry.name.endsWith('.gradle') ? [full] : []
  })
}

module.exports = async function (context) {
  const android = path.join(context.opts.projectRoot, 'platforms', 'android')
  if (!fs.existsSync(android)) return
  const { pinGradleDependencies } = await import('../android-rules.mjs')
  const pluginIds = fs.readdirSync(path.join(context.opts.projectRoot, 'plugins'))
  for (const id of pluginIds) {
    for (const file of gradleFiles(path.join(android, id))) {
      const before = fs.readFileSync(file, 'utf8')
      const after = pinGradleDependencies(RULES.reduce((text, [pattern, replacement]) => text.replace(pattern, replacement), before))
      if (after !== before) {
        fs.writeFileSync(file, after)
        console.log(`android-gradle-compat: brought ${path.relative(android, file)} up to date`)
      }
    }
  }
}
