// npm run phone:prepare: turns phone/ into a Cordova project ready for `cordova build`. It
// adds the pinned platforms and plugins of config.xml (plugins first, each with its variables
// from the build settings, so that no key is ever written into config.xml or package.json)
// and runs `cordova prepare`, which copies the phone build (www/) into the platforms.
// No platform SDK is needed for this; `cordova build` is the step that needs one.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { phoneSettings, pluginVariables } from './settings.mjs'
import { readProject } from './project.mjs'
import { checkAndroidProject, iosUIWebViewBinaries, PLUGIN_MENDS } from './android-rules.mjs'
import { checkIosProject } from './ios-rules.mjs'
import { generateIcons } from './icons.mjs'

const PHONE = fileURLToPath(new URL('.', import.meta.url))
const ROOT = path.dirname(PHONE)
const node = process.execPath
const CORDOVA = path.join(ROOT, 'node_modules', 'cordova', 'bin', 'cordova')

function run(args, cwd) {
  const done = spawnSync(node, args, { cwd, stdio: 'inherit', env: process.env })
  if (done.status !== 0) {
    console.error(`phone:prepare: "${args.slice(1).join(' ')}" failed`)
    process.exit(done.status ?? 1)
  }
}

const cordova = (...args) => run([CORDOVA, ...args], PHONE)

// 1. The phone build, when it is not there yet.
if (!existsSync(path.join(PHONE, 'www', 'index.html'))) {
  console.log('phone:prepare: no phone build in phone/www yet; building it (npm run build:phone)')
  run([path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--mode', 'phone'], ROOT)
}

// 2. The app's version is the one of package.json.
const configPath = path.join(PHONE, 'config.xml')
const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'))
const configXml = readFileSync(configPath, 'utf8')
const synced = configXml.replace(/(<widget\b[^>]*\bversion=")([^"]*)(")/, (_m, a, _v, b) => `${a}${version}${b}`)
if (synced !== configXml) {
  writeFileSync(configPath, synced)
  console.log(`phone:prepare: config.xml now carries the app version ${version} of package.json`)
}

const project = readProject(PHONE)

// 2b. The app's icons and launch pictures, from the client's own icon, where config.xml
// takes them from (res/generated/).
const made = await generateIcons(PHONE, path.join(ROOT, 'public', 'app-icon-512.png'))
console.log(`phone:prepare: ${made.length} icons and launch pictures made from public/app-icon-512.png`)

// 3. The platforms' and plugins' packages, as phone/package-lock.json pins them.
const pinned = JSON.parse(readFileSync(path.join(PHONE, 'package.json'), 'utf8')).devDependencies ?? {}
const installedVersion = (name) => {
  try {
    return JSON.parse(readFileSync(path.join(PHONE, 'node_modules', name, 'package.json'), 'utf8')).version
  } catch {
    return null
  }
}
if (Object.entries(pinned).some(([name, spec]) => installedVersion(name) !== spec)) {
  const done = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: PHONE, stdio: 'inherit', env: process.env })
  if (done.status !== 0) {
    console.error('phone:prepare: npm ci in phone/ failed')
    process.exit(done.status ?? 1)
  }
}

// What some plugins declare wrongly for today's Cordova and Android is mended in their
// plugin.xml before they are installed (android-rules.mjs says what and why).
for (const [id, mend] of Object.entries(PLUGIN_MENDS)) {
  const file = path.join(PHONE, 'node_modules', id, 'plugin.xml')
  if (!existsSync(file)) continue
  const xml = readFileSync(file, 'utf8')
  const mended = mend(xml)
  if (mended !== xml) writeFileSync(file, mended)
}
const { variables, missing } = pluginVariables(phoneSettings())

// 4. Plugins, in the order of config.xml (dependencies first), each with its variables. When
// an installed plugin no longer matches (another version, package or settings), the generated
// plugins/ and platforms/ are made again from scratch: Cordova cannot swap a plugin's
// variables in place.
const fetchJson = path.join(PHONE, 'plugins', 'fetch.json')
const fetched = existsSync(fetchJson) ? JSON.parse(readFileSync(fetchJson, 'utf8')) : {}
const sameVariables = (a = {}, b = {}) => {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)])
  return [...keys].every((k) => a[k] === b[k])
}
const pluginXml = (dir, name) => readFileSync(path.join(PHONE, dir, name, 'plugin.xml'), 'utf8')
const stale = project.plugins.filter((plugin) => {
  const installed = fetched[plugin.name]
  if (!installed || !existsSync(path.join(PHONE, 'plugins', plugin.name))) return false
  return !String(installed.source?.id ?? '').endsWith(`@${plugin.spec}`) ||
    pluginXml('plugins', plugin.name) !== pluginXml('node_modules', plugin.name) ||
    !sameVariables(installed.variables, variables[plugin.name] ?? {})
})
if (stale.length) {
  console.log(`phone:prepare: ${stale.map((p) => p.name).join(', ')} changed; making plugins/ and platforms/ again`)
  rmSync(path.join(PHONE, 'plugins'), { recursive: true, force: true })
  rmSync(path.join(PHONE, 'platforms'), { recursive: true, force: true })
}
for (const plugin of project.plugins) {
  if (!stale.length && fetched[plugin.name] && existsSync(path.join(PHONE, 'plugins', plugin.name))) continue
  const vars = Object.entries(variables[plugin.name] ?? {}).flatMap(([k, v]) => ['--variable', `${k}=${v}`])
  cordova('plugin', 'add', `${plugin.name}@${plugin.spec}`, '--nosave', ...vars)
}

// 5. Platforms: both by default (KAVORA_PHONE_PLATFORMS=android for one); adding them needs
// no SDK.
const wantedPlatforms = (process.env.KAVORA_PHONE_PLATFORMS || 'android ios').split(/[\s,]+/).filter(Boolean)
for (const name of wantedPlatforms) {
  const engine = project.engines.find((e) => e.name === name)
  if (!engine) {
    console.error(`phone:prepare: config.xml pins no "${name}" platform`)
    process.exit(1)
  }
  if (!existsSync(path.join(PHONE, 'platforms', name))) cordova('platform', 'add', `${name}@${engine.spec}`, '--nosave')
}

// 6. www/ and config.xml into the platforms.
cordova('prepare', ...wantedPlatforms)

// 7. There is no SDK to build with here, so the prepared project is checked for what the build
// and the stores would refuse (android-rules.mjs).
if (wantedPlatforms.includes('android')) {
  const problems = checkAndroidProject(path.join(PHONE, 'platforms', 'android'), path.join(PHONE, 'node_modules', 'cordova-android', 'templates', 'project'))
  if (problems.length) {
    console.error(`\nphone:prepare: the Android project would not build or ship:\n${problems.map((p) => `  ${p}`).join('\n')}`)
    process.exit(1)
  }
  console.log('\nphone:prepare: Android project checked: exported components, permissions, <queries>, native libraries and their ' +
    '16 KB alignment, ABIs, backups, translucent activities, icons, pinned dependencies')
}
// 7b. The prepared iOS project: App Transport Security, query schemes, privacy manifest
// against the required-reason APIs the code calls, icons (ios-rules.mjs).
if (wantedPlatforms.includes('ios')) {
  const problems = checkIosProject(path.join(PHONE, 'platforms', 'ios'), path.join(PHONE, 'node_modules', 'cordova-ios', 'templates', 'project'))
  if (problems.length) {
    console.error(`\nphone:prepare: the App Store would refuse the iOS project:\n${problems.map((p) => `  ${p}`).join('\n')}`)
    process.exit(1)
  }
  console.log('\nphone:prepare: iOS project checked: App Transport Security, query schemes, privacy manifest, icons')
}
if (wantedPlatforms.includes('ios')) {
  const binaries = iosUIWebViewBinaries(path.join(PHONE, 'platforms', 'ios'))
  if (binaries.length) {
    console.warn('\nphone:prepare: these SDK binaries of the pinned plugins still reference UIWebView, which the App Store ' +
      `refuses (no release of their plugins drops it, so an iOS release build is refused; see README.md, "The phone app"):\n${binaries.map((b) => `  ${b}`).join('\n')}`)
  }
}

if (missing.length) {
  console.warn(
    `\nphone:prepare: these build settings are not set, so their services cannot work in this app:\n` +
      missing.map((s) => `  ${s}`).join('\n') +
      '\nSet them in the environment or in .env.phone.local and run npm run phone:prepare again.',
  )
}
console.log(`\nphone:prepare: phone/platforms/${wantedPlatforms.join(', phone/platforms/')} ready. Build the app with ` +
  '"npm run phone:build -- android" (Android SDK and JDK) or "npm run phone:build -- ios" (a Mac with Xcode).')
