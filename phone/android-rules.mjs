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
      return m ? [{ abi: m[1], name: m[2] }] : []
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
  'cordova-plugin-qqsdk': (xml) => xml.replace(
    /<activity(?![^>]*android:exported)(\s+[^>]*android:name="com\.tencent\.tauth\.AuthActivity")/g,
    '<activity android:exported="true"$1',
  ),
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

/** The problems of a prepared Android project: empty when the build and the stores would take it. */
export function checkAndroidProject(androidDir) {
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
  return problems
}

/** iOS binaries of the prepared project that still reference UIWebView (no release of their plugin drops it). */
export function iosUIWebViewBinaries(iosDir) {
  const plugins = filesUnder(iosDir, (f) => /\/(build|www|CordovaLib)$/.test(f))
  return plugins.filter((f) => /\.a$/.test(f) || /\.framework\/[^/.]+$/.test(f))
    .filter((f) => readFileSync(f).includes('UIWebView'))
    .map((f) => path.relative(iosDir, f))
}
