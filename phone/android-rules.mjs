// What the Android build (target SDK 36) and the stores hold a prepared project to, and the
// mending of what the pinned plugins get wrong. `npm run phone:prepare` mends the plugins'
// declarations before it installs them and the project after every `cordova prepare`
// (hooks/android-native-libs.js), and checks the prepared project at its end, since there is
// no Android SDK here to build it; phone/phone.spec.ts runs the check on a fixture and on a
// prepared project.
//
// The app's manifest (platforms/android/app/src/main/AndroidManifest.xml) is read together
// with the manifests of the local libraries the build merges into it (app/libs/*.aar). Libraries
// that Gradle downloads (WeChat's SDK from Maven Central) are not here to read.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmdirSync, statSync, unlinkSync } from 'node:fs'
import path from 'node:path'
import { DOMParser } from '@xmldom/xmldom'
import { unzipSync } from 'fflate'
import { readElf } from './elf.mjs'
import { navigationProblems } from './navigation.mjs'
import { ANDROID_DENSITIES, picturesUnder, templateCopies } from './icons.mjs'

const ANDROID = 'http://schemas.android.com/apk/res/android'
const TOOLS = 'http://schemas.android.com/tools'

/**
 * Every permission the app holds once its manifests are merged, and who asks for it. The
 * README ("The phone app") lists the same.
 */
export const ANDROID_PERMISSIONS = {
  'android.permission.INTERNET': 'the web view, the native HTTP plugin, every SDK',
  'android.permission.ACCESS_NETWORK_STATE': 'the native HTTP plugin (is there a network), JPush, the Weibo and Alipay SDKs',
  'android.permission.ACCESS_WIFI_STATE': 'JPush, the Weibo and Alipay SDKs',
  'android.permission.CHANGE_NETWORK_STATE': 'JPush',
  'android.permission.CHANGE_WIFI_STATE': 'JPush',
  'android.permission.POST_NOTIFICATIONS': 'notifications on Android 13 and later (asked for when push starts)',
  'com.kavora.app.permission.JPUSH_MESSAGE': "JPush's own messages to the app (a signature permission it declares)",
  'android.permission.RECEIVE_USER_PRESENT': 'JPush',
  'android.permission.VIBRATE': 'JPush (a notification that vibrates)',
  'android.permission.SYSTEM_ALERT_WINDOW': "JPush's in-app messages",
  'android.permission.GET_TASKS': 'JPush',
  'android.permission.READ_PHONE_STATE': 'JPush and the Weibo SDK (the device id)',
  'android.permission.READ_EXTERNAL_STORAGE': 'JPush',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'JPush and the Weibo SDK',
  'android.permission.MOUNT_UNMOUNT_FILESYSTEMS': 'JPush',
  'android.permission.ACCESS_COARSE_LOCATION': 'JPush',
  'android.permission.ACCESS_FINE_LOCATION': 'JPush',
  'android.permission.ACCESS_LOCATION_EXTRA_COMMANDS': 'JPush',
  'com.huawei.android.launcher.permission.CHANGE_BADGE': "JPush (the badge on Huawei's launcher)",
  'com.vivo.notification.permission.BADGE_ICON': "JPush (the badge on vivo's launcher)",
}

/**
 * Permissions the plugins ask for that the app does not need and store review refuses: JPush's
 * view of every installed app (the <queries> of config.xml name the four apps the client looks
 * for), its location in the background, and installing packages.
 */
export const REMOVED_PERMISSIONS = [
  'android.permission.QUERY_ALL_PACKAGES',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.REQUEST_INSTALL_PACKAGES',
]

/** The apps whose presence the client checks: WeChat, QQ, Weibo, Alipay. */
export const QUERIED_PACKAGES = ['com.tencent.mm', 'com.tencent.mobileqq', 'com.sina.weibo', 'com.eg.android.AlipayGphone']

/** Native libraries that exist for no 64-bit ARM phone, and why (the README says the same). */
export const NO_ARM64 = {
  'libutility.so': "Weibo's SDK 4.3.6 (cordova-plugin-weibosdk 0.6.4, its last release) ships it for armeabi only",
}

/**
 * The ABIs the app ships (abiFilters of app/build-extras.gradle, from res/android/): the two
 * of today's ARM phones. x86 and x86_64 are left out, since JPush's and Weibo's libraries for
 * x86_64 are aligned to 4 KB, which Google Play refuses; the older ones run on no phone sold
 * today.
 */
export const SHIPPED_ABIS = ['arm64-v8a', 'armeabi-v7a']

/**
 * What Google Play asks of the 64-bit libraries of apps that target Android 15 and later:
 * every loadable segment aligned to 16 KB, so they load on phones with 16 KB pages. Those
 * phones run 64-bit code only, so 32-bit libraries (armeabi-v7a) are not held to it.
 */
export const PAGE_ALIGNMENT = 16 * 1024

/**
 * Dependencies that the plugins let float (`:+`, the latest at each build), pinned; the Gradle
 * snippets are mended on every prepare (hooks/android-gradle-compat.js). 6.8.0 is the last
 * release of WeChat's SDK with MTA, the one the plugin is written against.
 */
export const GRADLE_PINS = {
  'com.tencent.mm.opensdk:wechat-sdk-android-with-mta': '6.8.0',
}

/** The backup domains the app's data-extraction rules leave out: everything it keeps (see README). */
export const BACKUP_EXCLUDED = ['root', 'file', 'database', 'sharedpref', 'external']

const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider']
const ABI = /^(arm64-v8a|armeabi-v7a|armeabi|x86|x86_64|mips|mips64)$/

const manifestPath = (androidDir) => path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml')
const jniLibs = (androidDir) => path.join(androidDir, 'app', 'src', 'main', 'jniLibs')

function parse(xml, where) {
  const errors = []
  const doc = new DOMParser({ onError: (level, message) => { if (level !== 'warning') errors.push(message) } }).parseFromString(xml, 'text/xml')
  if (errors.length) throw new Error(`${where} is not well-formed XML: ${errors[0]}`)
  return doc
}

const children = (node, name) => [...node.childNodes].filter((n) => n.nodeType === 1 && (!name || n.nodeName === name))
const androidName = (el) => el.getAttributeNS(ANDROID, 'name')
const hasAndroid = (el, name) => el.hasAttributeNS(ANDROID, name)

function filesUnder(dir, skip = () => false) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (skip(full)) return []
    return entry.isDirectory() ? filesUnder(full, skip) : [full]
  })
}

/** The local libraries the build merges: each AAR's manifest and native libraries, each JAR's native libraries. */
function localLibraries(androidDir) {
  const libs = path.join(androidDir, 'app', 'libs')
  if (!existsSync(libs)) return []
  return readdirSync(libs).filter((f) => /\.(aar|jar)$/.test(f)).map((file) => {
    const entries = unzipSync(readFileSync(path.join(libs, file)), {
      filter: (f) => f.name === 'AndroidManifest.xml' || f.name.endsWith('.so'),
    })
    const native = Object.keys(entries).flatMap((name) => {
      // an AAR keeps them under jni/<abi>/, a JAR under lib/<abi>/
      const m = /^(?:jni|lib)\/([^/]+)\/([^/]+\.so)$/.exec(name)
      return m ? [{ abi: m[1], name: m[2], bytes: entries[name] }] : []
    })
    const manifest = entries['AndroidManifest.xml'] ? parse(new TextDecoder().decode(entries['AndroidManifest.xml']), `${file}'s manifest`) : null
    return { file, manifest, native }
  })
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * The plugins' own declarations, mended before they are installed (the installed copy then
 * matches the mended one, so every later prepare keeps it):
 * - JPush declares its manifest entries as <config-file … mode="merge">, which today's Cordova
 *   reads as an <edit-config> without a file and drops; without the attribute they are added
 *   as the plugin means them. Of them, the permissions of REMOVED_PERMISSIONS stay out.
 * - QQ's AuthActivity, which QQ starts through its intent filter with the sign-in's answer,
 *   says that it is exported.
 */
export const PLUGIN_MENDS = {
  'jpush-phonegap-plugin': (xml) => {
    let mended = xml.replace(/(<config-file\b[^>]*?)\s+mode="merge"/g, '$1')
    for (const permission of REMOVED_PERMISSIONS) {
      mended = mended.replace(new RegExp(`[ \\t]*<uses-permission\\b[^>]*android:name="${escaped(permission)}"[^>]*/>[^\\n]*\\n`, 'g'), '')
    }
    return mended
  },
  'cordova-plugin-qqsdk': (xml) => xml
    .replace(
      /<activity(?![^>]*android:exported)(\s+[^>]*android:name="com\.tencent\.tauth\.AuthActivity")/g,
      '<activity android:exported="true"$1',
    )
    // Android 8.0 throws when a translucent activity fixed to an orientation opens; QQ's
    // sign-in opens AssistActivity, which must stay translucent (it shows nothing of its own)
    .replace(/<activity\b[^>]*android:name="com\.tencent\.connect\.common\.AssistActivity"[^>]*>/g,
      (tag) => tag.replace(/\s+android:screenOrientation="[^"]*"/, '')),
}

/** A Gradle snippet with the floating dependencies of GRADLE_PINS pinned. */
export function pinGradleDependencies(text) {
  let pinned = text
  for (const [artifact, version] of Object.entries(GRADLE_PINS)) {
    pinned = pinned.replace(new RegExp(`(['"])${escaped(artifact)}:\\+\\1`, 'g'), `$1${artifact}:${version}$1`)
  }
  return pinned
}

/**
 * Native libraries copied to app/libs/<abi>/ (Weibo's), which cordova-android 15 does not
 * package, move to app/src/main/jniLibs/<abi>/, where it does, except where a library of the
 * build carries the same file for that ABI (two would stop the build). Runs after every
 * prepare; answers what it did.
 */
export function placeNativeLibraries(androidDir) {
  const done = []
  const libs = path.join(androidDir, 'app', 'libs')
  if (!existsSync(libs)) return done
  const carried = new Set(localLibraries(androidDir).flatMap((lib) => lib.native.map((n) => `${n.abi}/${n.name}`)))
  for (const abi of readdirSync(libs).filter((d) => ABI.test(d) && statSync(path.join(libs, d)).isDirectory())) {
    for (const file of readdirSync(path.join(libs, abi)).filter((f) => f.endsWith('.so'))) {
      const from = path.join(libs, abi, file)
      if (carried.has(`${abi}/${file}`)) {
        unlinkSync(from)
        done.push(`dropped app/libs/${abi}/${file} (a library of the build carries it)`)
        continue
      }
      const to = path.join(jniLibs(androidDir), abi, file)
      mkdirSync(path.dirname(to), { recursive: true })
      renameSync(from, to)
      done.push(`moved app/libs/${abi}/${file} to app/src/main/jniLibs/${abi}/`)
    }
    if (!readdirSync(path.join(libs, abi)).length) rmdirSync(path.join(libs, abi))
  }
  return done
}

/**
 * The problems of a prepared Android project: empty when the build and the stores would take
 * it. `templateDir` is cordova-android's project template, whose pictures the app's must not be.
 */
export function checkAndroidProject(androidDir, templateDir) {
  const problems = []
  const manifestFile = manifestPath(androidDir)
  if (!existsSync(manifestFile)) return [`no manifest at ${path.relative(androidDir, manifestFile)}`]
  const app = parse(readFileSync(manifestFile, 'utf8'), 'the app manifest')
  const libraries = localLibraries(androidDir)
  const application = (doc) => children(doc.documentElement, 'application')[0]

  // 1. Every component another app can start through an intent filter says whether it is
  // exported; one of a library may be told so by an entry of the app's manifest.
  const appComponents = new Map()
  for (const el of COMPONENTS.flatMap((tag) => children(application(app) ?? app.documentElement, tag))) {
    appComponents.set(`${el.nodeName} ${androidName(el)}`, el)
    if (children(el, 'intent-filter').length && !hasAndroid(el, 'exported')) {
      problems.push(`${el.nodeName} ${androidName(el)} has an intent filter but no android:exported`)
    }
  }
  for (const lib of libraries.filter((l) => l.manifest && application(l.manifest))) {
    for (const el of COMPONENTS.flatMap((tag) => children(application(lib.manifest), tag))) {
      if (!children(el, 'intent-filter').length || hasAndroid(el, 'exported')) continue
      const override = appComponents.get(`${el.nodeName} ${androidName(el)}`)
      if (!override || !hasAndroid(override, 'exported')) {
        problems.push(`${el.nodeName} ${androidName(el)} of ${lib.file} has an intent filter but no android:exported`)
      }
    }
  }

  // 2. The permissions are exactly the listed ones.
  const removedByApp = new Set(children(app.documentElement, 'uses-permission')
    .filter((el) => el.getAttributeNS(TOOLS, 'node') === 'remove').map(androidName))
  const held = new Set([app, ...libraries.map((l) => l.manifest).filter(Boolean)]
    .flatMap((doc) => children(doc.documentElement, 'uses-permission'))
    .filter((el) => el.getAttributeNS(TOOLS, 'node') !== 'remove')
    .map(androidName)
    .filter((name) => !removedByApp.has(name)))
  for (const name of held) if (!(name in ANDROID_PERMISSIONS)) problems.push(`permission ${name} is not one the app holds`)
  for (const name of Object.keys(ANDROID_PERMISSIONS)) if (!held.has(name)) problems.push(`permission ${name} is missing`)

  // 3. The apps the client looks for are named.
  const queried = new Set(children(app.documentElement, 'queries').flatMap((q) => children(q, 'package')).map(androidName))
  for (const name of QUERIED_PACKAGES) if (!queried.has(name)) problems.push(`<queries> does not name ${name}`)

  // 4. Native libraries sit where the build packages them, once, and exist for arm64-v8a.
  const appDir = path.join(androidDir, 'app')
  const packaged = new Map()
  const add = (abi, name, from) => {
    if (!packaged.has(name)) packaged.set(name, new Map())
    const abis = packaged.get(name)
    if (abis.has(abi)) problems.push(`${abi}/${name} is in both ${abis.get(abi)} and ${from}: the build refuses two`)
    else abis.set(abi, from)
  }
  for (const file of filesUnder(appDir, (f) => f === path.join(appDir, 'build')).filter((f) => f.endsWith('.so'))) {
    const rel = path.relative(appDir, file).split(path.sep)
    if (rel.length === 5 && rel[0] === 'src' && rel[1] === 'main' && rel[2] === 'jniLibs' && ABI.test(rel[3])) add(rel[3], rel[4], 'jniLibs')
    else problems.push(`app/${rel.join('/')} is not packaged (native libraries go to app/src/main/jniLibs/<abi>/)`)
  }
  for (const lib of libraries) for (const n of lib.native) add(n.abi, n.name, lib.file)
  for (const [name, abis] of packaged) {
    if (!abis.has('arm64-v8a') && !(name in NO_ARM64)) problems.push(`${name} exists for ${[...abis.keys()].join(', ')} but not for arm64-v8a`)
  }

  // 5. Only the shipped ABIs are packaged, and each of their 64-bit libraries is aligned to
  // 16 KB (the ELF program headers' p_align of every loadable segment).
  const filters = abiFilters(androidDir)
  if (!filters || filters.join(' ') !== SHIPPED_ABIS.join(' ')) {
    problems.push(`app/build-extras.gradle does not limit the packaged ABIs to ${SHIPPED_ABIS.join(', ')} (abiFilters${filters ? `: ${filters.join(', ')}` : ' missing'})`)
  }
  const libraryBytes = (abi, name, from) => from === 'jniLibs'
    ? readFileSync(path.join(jniLibs(androidDir), abi, name))
    : libraries.find((l) => l.file === from)?.native.find((n) => n.abi === abi && n.name === name)?.bytes
  for (const [name, abis] of packaged) {
    for (const [abi, from] of abis) {
      if (!SHIPPED_ABIS.includes(abi)) continue
      const where = `${abi}/${name} (${from})`
      let elf
      try {
        elf = readElf(libraryBytes(abi, name, from) ?? new Uint8Array())
      } catch (e) {
        problems.push(`${where} cannot be read as a native library: ${e instanceof Error ? e.message : e}`)
        continue
      }
      const least = Math.min(...elf.loadAlignments)
      if (elf.bits === 64 && !(least >= PAGE_ALIGNMENT)) {
        problems.push(`${where} has loadable segments aligned to ${least / 1024} KB: Google Play refuses 64-bit libraries not aligned to 16 KB`)
      }
    }
  }

  // 6. Backups and device transfers take nothing of the app: the database holds the signed-in
  // buyer with his token, the web view's local storage a copy of him.
  const app0 = application(app)
  if (app0?.getAttributeNS(ANDROID, 'allowBackup') !== 'false') problems.push('the application does not say android:allowBackup="false"')
  const rulesRef = /^@xml\/(\w+)$/.exec(app0?.getAttributeNS(ANDROID, 'dataExtractionRules') ?? '')
  const rulesFile = rulesRef && path.join(androidDir, 'app', 'src', 'main', 'res', 'xml', `${rulesRef[1]}.xml`)
  if (!rulesFile || !existsSync(rulesFile)) problems.push('the application names no data-extraction rules (android:dataExtractionRules) that exist')
  else {
    const rules = parse(readFileSync(rulesFile, 'utf8'), path.basename(rulesFile))
    for (const section of ['cloud-backup', 'device-transfer']) {
      const el = children(rules.documentElement, section)[0]
      const excluded = new Set(el ? children(el, 'exclude').filter((x) => (x.getAttribute('path') ?? '.') === '.').map((x) => x.getAttribute('domain')) : [])
      const kept = BACKUP_EXCLUDED.filter((d) => !excluded.has(d))
      if (kept.length || (el && children(el, 'include').length)) problems.push(`the data-extraction rules' ${section} takes ${kept.length ? kept.join(', ') : 'what it includes'}`)
    }
  }

  // 7. No activity is both translucent and fixed to an orientation: Android 8.0 throws when
  // one opens.
  const translucent = (el) => /Translucent/.test(el.getAttributeNS(ANDROID, 'theme') ?? '')
  const activities = [app, ...libraries.map((l) => l.manifest).filter(Boolean)]
    .flatMap((doc) => children(application(doc) ?? doc.documentElement, 'activity'))
  const orientationOf = new Map()
  for (const el of activities) {
    const orientation = el.getAttributeNS(ANDROID, 'screenOrientation')
    const known = orientationOf.get(androidName(el)) ?? { translucent: false, orientation: '' }
    orientationOf.set(androidName(el), { translucent: known.translucent || translucent(el), orientation: known.orientation || orientation })
  }
  for (const [name, { translucent: isTranslucent, orientation }] of orientationOf) {
    if (isTranslucent && orientation && orientation !== 'unspecified') {
      problems.push(`activity ${name} is translucent and fixed to ${orientation}: Android 8.0 throws when it opens`)
    }
  }

  // 8. The app's own launcher icons (legacy and adaptive) and splash icon, not Cordova's.
  const res = path.join(androidDir, 'app', 'src', 'main', 'res')
  for (const density of Object.keys(ANDROID_DENSITIES)) {
    for (const name of ['ic_launcher.png', 'ic_launcher_foreground.png', 'ic_launcher_background.png']) {
      if (!existsSync(path.join(res, `mipmap-${density}`, name)) && !existsSync(path.join(res, `mipmap-${density}-v26`, name))) {
        problems.push(`the app has no mipmap-${density}/${name}`)
      }
    }
  }
  const splash = path.join(res, 'drawable-nodpi', 'ic_cdv_splashscreen.png')
  if (!existsSync(splash)) problems.push('the splash screen shows no icon of the app (drawable-nodpi/ic_cdv_splashscreen.png)')
  const pictures = picturesUnder(res).filter((f) => /[\\/]mipmap-[^\\/]+[\\/]ic_launcher|ic_cdv_splashscreen/.test(f))
  for (const copy of templateCopies(pictures, templateDir)) problems.push(`${path.relative(androidDir, copy)} is Cordova's template picture`)

  // 9. The app's view shows the app's own files only (the plugins' <access> entries govern
  // requests, which the page's security policy keeps to its own files, not navigation).
  const platformConfig = path.join(res, 'xml', 'config.xml')
  if (existsSync(platformConfig)) problems.push(...navigationProblems(readFileSync(platformConfig, 'utf8'), 'res/xml/config.xml'))
  else problems.push('no res/xml/config.xml')

  // 10. No dependency floats to whatever is latest at build time.
  const gradle = [path.join(androidDir, 'project.properties'), ...filesUnder(androidDir, (f) => /\/build$|\/\.gradle$/.test(f)).filter((f) => f.endsWith('.gradle'))]
  for (const file of gradle.filter((f) => existsSync(f))) {
    for (const [, dependency] of readFileSync(file, 'utf8').matchAll(/['"=]([\w.-]+:[\w.-]+):\+['"]?\s*$/gm)) {
      problems.push(`${path.relative(androidDir, file)} takes ${dependency} at whatever version is latest (:+)`)
    }
  }
  return problems
}

/** The abiFilters of app/build-extras.gradle, in their order; null without any. */
function abiFilters(androidDir) {
  const file = path.join(androidDir, 'app', 'build-extras.gradle')
  if (!existsSync(file)) return null
  const text = readFileSync(file, 'utf8').replace(/\/\/.*$/gm, '')
  const m = /abiFilters\s*(?:\+?=|\.addAll\()?\s*\[?([^\]\n)]*)/.exec(text)
  return m ? [...m[1].matchAll(/['"]([\w-]+)['"]/g)].map((x) => x[1]) : null
}

/** iOS binaries of the prepared project that still reference UIWebView (no release of their plugin drops it). */
export function iosUIWebViewBinaries(iosDir) {
  const plugins = filesUnder(iosDir, (f) => /\/(build|www|CordovaLib)$/.test(f))
  return plugins.filter((f) => /\.a$/.test(f) || /\.framework\/[^/.]+$/.test(f))
    .filter((f) => readFileSync(f).includes('UIWebView'))
    .map((f) => path.relative(iosDir, f))
}
