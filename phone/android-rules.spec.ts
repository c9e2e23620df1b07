// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { ANDROID_PERMISSIONS, checkAndroidProject, NO_ARM64, pinGradleDependencies, placeNativeLibraries, PLUGIN_MENDS, QUERIED_PACKAGES } from './android-rules.mjs'
import { library } from './elf-fixture'

// the tests run from the repository's root
const ROOT = process.cwd()
/**
 * Only the last test of the first suite uses this pair of paths. It checks a really prepared
 * project against the template installed with cordova-android, while the other tests build theirs
 * in a temporary folder.
 */
const PREPARED = path.join(ROOT, 'phone', 'platforms', 'android')
const TEMPLATE = path.join(ROOT, 'phone', 'node_modules', 'cordova-android', 'templates', 'project')

const NS = 'xmlns:android="http://schemas.android.com/apk/res/android"'
/**
 * Android 12 and later refuse to install an app that targets them if a component has an intent
 * filter but no android:exported, so this one filter is enough to make a component reportable.
 */
const filter = '<intent-filter><action android:name="android.intent.action.VIEW" /></intent-filter>'
const uses = (names: string[]) => names.map((n) => `<uses-permission android:name="${n}" />`).join('\n')

/**
 * Root of the current test's project, shared by put, check and both project builders. It stays
 * empty until faultyProject sets it, and the cleanup then has nothing to delete.
 */
let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * Call it only after dir is set: with an empty dir the path is relative, and the file would land
 * in the repository. An existing file is overwritten, which is how mendedProject replaces faulty
 * files.
 */
function put(file: string, content: string | Uint8Array): void {
  const full = path.join(dir, file)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, content)
}

const KB = 1024
/**
 * The five domains a section must exclude for the check to be silent about it; mendedProject puts
 * them in both the cloud and the transfer section.
 */
const EXCLUDE_ALL = ['root', 'file', 'database', 'sharedpref', 'external'].map((d) => `<exclude domain="${d}" path="." />`).join('')

/** A prepared project with one fault of each kind the check looks for. */
function faultyProject(): void {
  dir = mkdtempSync(path.join(tmpdir(), 'kavora-android-'))
  // Dropping one held permission here and adding QUERY_ALL_PACKAGES below gives one missing and
  // one surplus permission.
  const held = Object.keys(ANDROID_PERMISSIONS).filter((p) => p !== 'android.permission.POST_NOTIFICATIONS')
  // Not everything here is a fault. lib.Told is exported here, which settles the filter sdk.aar
  // declares for it without android:exported, and app.Sheet is translucent but has no fixed
  // orientation. The queries stop after three packages, so index 3 is the one reported.
  put('app/src/main/AndroidManifest.xml', `<?xml version="1.0" encoding="utf-8"?>
<manifest ${NS}>
  ${uses([...held, 'android.permission.QUERY_ALL_PACKAGES'])}
  <application android:dataExtractionRules="@xml/rules">
    <activity android:name="app.Open" android:exported="true">${filter}</activity>
    <receiver android:name="app.Silent">${filter}</receiver>
    <activity android:name="lib.Told" android:exported="true" />
    <activity android:name="app.Sheet" android:theme="@android:style/Theme.Translucent.NoTitleBar" />
  </application>
  <queries>${QUERIED_PACKAGES.slice(0, 3).map((p) => `<package android:name="${p}" />`).join('')}</queries>
</manifest>`)
  // the backup of the cloud leaves out part of the app's data, a transfer to a new phone takes all of it
  put('app/src/main/res/xml/rules.xml', '<data-extraction-rules><cloud-backup><exclude domain="root" path="." /><exclude domain="database" path="." /></cloud-backup></data-extraction-rules>')
  // The archive brings faults of its own: lib.Untold has a filter without android:exported,
  // lib.Assist is both translucent and fixed to portrait, and libold.so exists for armeabi only.
  // lib.Inner has no filter and passes. libutility.so is also armeabi only, yet no message is
  // expected for it.
  put('app/libs/sdk.aar', zipSync({
    'AndroidManifest.xml': strToU8(`<manifest ${NS} package="lib"><application>
      <activity android:name="lib.Told">${filter}</activity>
      <activity android:name="lib.Untold">${filter}</activity>
      <activity android:name="lib.Inner" android:exported="false" />
      <activity android:name="lib.Assist" android:screenOrientation="portrait" android:theme="@android:style/Theme.Translucent.NoTitleBar" />
    </application></manifest>`),
    'jni/armeabi/libold.so': strToU8('elf'),
    'jni/armeabi/libutility.so': strToU8('elf'),
    'jni/arm64-v8a/libgood.so': library(64, 16 * KB),
  }))
  // Its alignment is good, so its place is the only thing to report.
  put('app/libs/arm64-v8a/libloose.so', library(64, 16 * KB))
  // Same ABI and file name as the copy inside sdk.aar, which makes the pair a duplicate.
  put('app/src/main/jniLibs/arm64-v8a/libgood.so', library(64, 16 * KB))
  // 4 KB pages: refused for 64-bit phones, left to 32-bit ones and to ABIs the app does not ship
  put('app/src/main/jniLibs/arm64-v8a/libpage.so', library(64, 4 * KB))
  put('app/src/main/jniLibs/armeabi-v7a/libpage.so', library(32, 4 * KB))
  put('app/src/main/jniLibs/x86_64/libpage.so', library(64, 4 * KB))
  put('app/src/main/jniLibs/arm64-v8a/libtext.so', 'not a library')
  put('app/build-extras.gradle', "android { defaultConfig { ndk { abiFilters 'arm64-v8a', 'armeabi-v7a', 'x86_64' } } }")
  put('cordova-plugin-x/app-x.gradle', "dependencies {\n    implementation 'com.example:sdk:+'\n}\n")
  put('app/src/main/res/xml/config.xml', '<widget><allow-navigation href="cdvfile:*" /><allow-navigation href="https://*/*" /><allow-intent href="tel:*" /><allow-intent href="http://*/*" /><access origin="http://*.qq.com/*" /></widget>')
  // the app's icons at every density, but for one that is the template's; no splash icon
  put('template/res/mipmap-mdpi/ic_launcher.png', 'template icon')
  // The hdpi icon has the same content as the template's mdpi icon and must still be reported, so
  // the comparison cannot be limited to files of the same density.
  for (const density of ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
    put(`app/src/main/res/mipmap-${density}/ic_launcher.png`, density === 'hdpi' ? 'template icon' : `icon ${density}`)
    put(`app/src/main/res/mipmap-${density}-v26/ic_launcher_foreground.png`, `foreground ${density}`)
    put(`app/src/main/res/mipmap-${density}-v26/ic_launcher_background.png`, `background ${density}`)
  }
}

/**
 * Reads dir when called, so a test can change the project and check again. The project's own
 * template folder stands in for Cordova's.
 */
const check = () => checkAndroidProject(dir, path.join(dir, 'template'))

/** The faulty project with each new fault mended. */
function mendedProject(): void {
  faultyProject()
  put('app/build-extras.gradle', "android { defaultConfig { ndk { abiFilters 'arm64-v8a', 'armeabi-v7a' } } }")
  put('app/src/main/res/xml/rules.xml', `<data-extraction-rules><cloud-backup>${EXCLUDE_ALL}</cloud-backup><device-transfer>${EXCLUDE_ALL}</device-transfer></data-extraction-rules>`)
  const manifest = path.join(dir, 'app/src/main/AndroidManifest.xml')
  // The pattern needs the space after the tag name, so the application element must keep at least
  // one attribute in faultyProject; otherwise nothing is replaced and the backup message stays.
  writeFileSync(manifest, readFileSync(manifest, 'utf8').replace('<application ', '<application android:allowBackup="false" '))
  put('cordova-plugin-x/app-x.gradle', "dependencies {\n    implementation 'com.example:sdk:2.1.0'\n}\n")
  rmSync(path.join(dir, 'app/src/main/jniLibs/arm64-v8a/libtext.so'))
  // 64 KB is more than the 16 KB asked for, and shows that a larger alignment passes too.
  put('app/src/main/jniLibs/arm64-v8a/libpage.so', library(64, 64 * KB))
  put('app/src/main/res/mipmap-hdpi/ic_launcher.png', 'icon hdpi')
  put('app/src/main/res/xml/config.xml', '<widget><allow-navigation href="cdvfile:*" /><allow-intent href="tel:*" /><allow-intent href="vivideva:*" /><access origin="http://*.qq.com/*" /></widget>')
  put('app/src/main/res/drawable-nodpi/ic_cdv_splashscreen.png', 'splash')
}

describe('the check of a prepared Android project', () => {
  // Messages for the faults mendedProject leaves in place, so both tests expect them. A fault
  // added to faultyProject belongs here unless mendedProject mends it.
  const ALWAYS = [
    'activity lib.Untold of sdk.aar has an intent filter but no android:exported',
    'app/libs/arm64-v8a/libloose.so is not packaged (native libraries go to app/src/main/jniLibs/<abi>/)',
    'arm64-v8a/libgood.so is in both jniLibs and sdk.aar: the build refuses two',
    `<queries> does not name ${QUERIED_PACKAGES[3]}`,
    'libold.so exists for armeabi but not for arm64-v8a',
    'permission android.permission.POST_NOTIFICATIONS is missing',
    'permission android.permission.QUERY_ALL_PACKAGES is not one the app holds',
    'receiver app.Silent has an intent filter but no android:exported',
    'activity lib.Assist is translucent and fixed to portrait: Android 8.0 throws when it opens',
  ]

  it('names each thing the build or the stores would refuse', () => {
    faultyProject()
    // Both sides are sorted, so the order of the messages is free, but an extra or missing one
    // fails. The backup lines follow from rules.xml: cloud-backup excludes root and database,
    // leaving file, sharedpref and external of the five domains; device-transfer has no section,
    // so all five are listed.
    expect(check().sort()).toEqual([
      ...ALWAYS,
      'app/build-extras.gradle does not limit the packaged ABIs to arm64-v8a, armeabi-v7a (abiFilters: arm64-v8a, armeabi-v7a, x86_64)',
      'arm64-v8a/libpage.so (jniLibs) has loadable segments aligned to 4 KB: Google Play refuses 64-bit libraries not aligned to 16 KB',
      'arm64-v8a/libtext.so (jniLibs) cannot be read as a native library: not an ELF file',
      'the application does not say android:allowBackup="false"',
      "the data-extraction rules' cloud-backup takes file, sharedpref, external",
      "the data-extraction rules' device-transfer takes root, file, database, sharedpref, external",
      'cordova-plugin-x/app-x.gradle takes com.example:sdk at whatever version is latest (:+)',
      'app/src/main/res/mipmap-hdpi/ic_launcher.png is Cordova\'s template picture',
      'the splash screen shows no icon of the app (drawable-nodpi/ic_cdv_splashscreen.png)',
      'res/xml/config.xml lets the app\'s view navigate to https://*/*',
      'res/xml/config.xml hands http://*/* to the system',
    ].sort())
  })

  it('takes the ABI filter, the aligned libraries, the backup rules, the icons and the pinned dependency once they are right', () => {
    mendedProject()
    // Sorts a copy, because sort works in place and ALWAYS is shared by the tests.
    expect(check().sort()).toEqual([...ALWAYS].sort())
  })

  it('a native library copied to app/libs/<abi>/ moves where the build packages it, unless a library carries it', () => {
    faultyProject()
    // sdk.aar already has libold.so for armeabi, so this copy is dropped, while libloose.so is in
    // no library and is moved.
    put('app/libs/armeabi/libold.so', 'elf')
    expect(placeNativeLibraries(dir)).toEqual([
      'moved app/libs/arm64-v8a/libloose.so to app/src/main/jniLibs/arm64-v8a/',
      'dropped app/libs/armeabi/libold.so (a library of the build carries it)',
    ])
    expect(existsSync(path.join(dir, 'app/src/main/jniLibs/arm64-v8a/libloose.so'))).toBe(true)
    expect(existsSync(path.join(dir, 'app/libs/arm64-v8a'))).toBe(false)
    expect(check().filter((p) => p.includes('libloose') || p.includes('app/libs'))).toEqual([])
    // A second run finds nothing left to do, so the step can be repeated on the same project.
    expect(placeNativeLibraries(dir)).toEqual([])
  })

  // The condition is evaluated while the tests are collected, so the project must be prepared
  // before the run starts. Here even the messages in ALWAYS would be failures.
  it.skipIf(!existsSync(path.join(PREPARED, 'app')))('finds nothing wrong with the project npm run phone:prepare made', () => {
    expect(checkAndroidProject(PREPARED, TEMPLATE)).toEqual([])
  })
})

describe('the mended plugin declarations', () => {
  it('JPush adds its entries as it means them, without the permissions the app must not hold', () => {
    const xml = `<config-file target="AndroidManifest.xml" parent="/manifest" mode="merge">
            <uses-permission android:name="android.permission.VIBRATE" />
            <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" /><!-- 后台定位 -->
            <uses-permission android:name="android.permission.QUERY_ALL_PACKAGES"/>
            <uses-permission android:name="android.permission.REQUEST_INSTALL_PACKAGES" />
        </config-file>`
    const mended = PLUGIN_MENDS['jpush-phonegap-plugin'](xml)
    // The mode attribute goes, and so do three permissions, whether or not a space precedes the
    // closing slash; the note behind one of them leaves with its line.
    expect(mended).toBe(`<config-file target="AndroidManifest.xml" parent="/manifest">
            <uses-permission android:name="android.permission.VIBRATE" />
        </config-file>`)
    // Mending text that is already mended changes nothing, so a repeated prepare is harmless to
    // it.
    expect(PLUGIN_MENDS['jpush-phonegap-plugin'](mended)).toBe(mended)
  })

  it('QQ\'s AuthActivity says it is exported and its AssistActivity keeps no fixed orientation, once', () => {
    const xml = '<activity\n  android:name="com.tencent.tauth.AuthActivity"\n  android:noHistory="true"><intent-filter /></activity>\n' +
      '<activity\n  android:name="com.tencent.connect.common.AssistActivity"\n  android:screenOrientation="portrait"\n  android:theme="@android:style/Theme.Translucent.NoTitleBar" >'
    const mended = PLUGIN_MENDS['cordova-plugin-qqsdk'](xml)
    // Only the first activity gains android:exported, and only the second loses its orientation
    // together with that line; its translucent theme stays.
    expect(mended).toBe('<activity android:exported="true"\n  android:name="com.tencent.tauth.AuthActivity"\n  android:noHistory="true"><intent-filter /></activity>\n' +
      '<activity\n  android:name="com.tencent.connect.common.AssistActivity"\n  android:theme="@android:style/Theme.Translucent.NoTitleBar" >')
    expect(PLUGIN_MENDS['cordova-plugin-qqsdk'](mended)).toBe(mended)
  })
})

describe('the Gradle snippets', () => {
  it('pin WeChat\'s SDK, and leave other dependencies as they are', () => {
    const gradle = "dependencies {\n    implementation 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:+'\n    implementation 'a.b:c:1.0'\n}"
    // The open version becomes 6.8.0, while a dependency with a fixed version, 1.0 here, comes
    // back unchanged.
    expect(pinGradleDependencies(gradle)).toBe("dependencies {\n    implementation 'com.tencent.mm.opensdk:wechat-sdk-android-with-mta:6.8.0'\n    implementation 'a.b:c:1.0'\n}")
  })
})

describe('the README', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8')
  // Both headings must stay in the README in this order. If the first is missing, indexOf gives
  // -1, the slice comes out empty and the tests below fail.
  const section = readme.slice(readme.indexOf('## The phone app'), readme.indexOf('## The device simulator'))

  it('lists exactly the permissions the check holds the app to', () => {
    // With the g flag match returns whole matches, not the group, so slice(3, -1) cuts the dash,
    // space and opening backtick and the closing one. Any later list item in the section that
    // starts with a backticked name is counted as a permission too.
    const listed = section.slice(section.indexOf('Android permissions')).match(/^- `([\w.]+)`/gm)?.map((l) => l.slice(3, -1)) ?? []
    expect(listed.sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort())
  })

  it('says which native libraries exist for no 64-bit phone', () => {
    // The backticks are part of the search, so a name that merely occurs inside a longer one does
    // not count.
    for (const name of Object.keys(NO_ARM64)) expect(section).toContain(`\`${name}\``)
  })
})
