// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { strToU8, zipSync } from 'fflate'
import { ANDROID_PERMISSIONS, checkAndroidProject, NO_ARM64, placeNativeLibraries, PLUGIN_MENDS, QUERIED_PACKAGES } from './android-rules.mjs'

// the tests run from the repository's root
const ROOT = process.cwd()
const PREPARED = path.join(ROOT, 'phone', 'platforms', 'android')

/**
 * The check looks attributes up by namespace, not by prefix, so each manifest that uses android:
 * must bind it to this URI.
 */
const NS = 'xmlns:android="http://schemas.android.com/apk/res/android"'
/**
 * The check asks only whether a component has an intent filter, so one with any action inside will
 * do.
 */
const filter = '<intent-filter><action android:name="android.intent.action.VIEW" /></intent-filter>'
const uses = (names: string[]) => names.map((n) => `<uses-permission android:name="${n}" />`).join('\n')

let dir = ''
// Tests that build no project leave `dir` empty and nothing is deleted; resetting it keeps a later
// test from removing the same folder again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * Writes under `dir`, so the temporary folder must exist first.
 */
function put(file: string, content: string | Uint8Array): void {
  const full = path.join(dir, file)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, content)
}

/** A prepared project with one fault of each kind the check looks for. */
function faultyProject(): void {
  dir = mkdtempSync(path.join(tmpdir(), 'kavora-android-'))
  // Leaving out POST_NOTIFICATIONS yields the "missing" problem; QUERY_ALL_PACKAGES, added in the
  // manifest below, yields the "not one the app holds" one.
  const held = Object.keys(ANDROID_PERMISSIONS).filter((p) => p !== 'android.permission.POST_NOTIFICATIONS')
  // app.Silent lacks android:exported and is a fault, while app.Open has it and passes. lib.Told
  // has no filter here: its entry exists to answer for the library's activity of the same name.
  // Three of the four queried packages are named, so the fourth is reported.
  put('app/src/main/AndroidManifest.xml', `<?xml version="1.0" encoding="utf-8"?>
<manifest ${NS}>
  ${uses([...held, 'android.permission.QUERY_ALL_PACKAGES'])}
  <application>
    <activity android:name="app.Open" android:exported="true">${filter}</activity>
    <receiver android:name="app.Silent">${filter}</receiver>
    <activity android:name="lib.Told" android:exported="true" />
  </application>
  <queries>${QUERIED_PACKAGES.slice(0, 3).map((p) => `<package android:name="${p}" />`).join('')}</queries>
</manifest>`)
  // lib.Told is excused by the app's entry, lib.Untold is not, and lib.Inner has no filter to
  // answer for. libold.so has no arm64-v8a copy and is reported; libutility.so has none either,
  // but NO_ARM64 lists it.
  put('app/libs/sdk.aar', zipSync({
    'AndroidManifest.xml': strToU8(`<manifest ${NS} package="lib"><application>
      <activity android:name="lib.Told">${filter}</activity>
      <activity android:name="lib.Untold">${filter}</activity>
      <activity android:name="lib.Inner" android:exported="false" />
    </application></manifest>`),
    'jni/armeabi/libold.so': strToU8('elf'),
    'jni/armeabi/libutility.so': strToU8('elf'),
    'jni/arm64-v8a/libgood.so': strToU8('elf'),
  }))
  // Reported as unpackaged only: a file outside jniLibs is not counted among the packaged
  // libraries.
  put('app/libs/arm64-v8a/libloose.so', 'elf')
  // The same ABI and name as in sdk.aar, which makes the duplicate.
  put('app/src/main/jniLibs/arm64-v8a/libgood.so', 'elf')
}

describe('the check of a prepared Android project', () => {
  it('names each thing the build or the stores would refuse', () => {
    faultyProject()
    // Both sides are sorted, so the order of the checks does not matter. Comparing the whole list
    // also proves that the excused cases, such as lib.Told and libutility.so, add nothing.
    expect(checkAndroidProject(dir).sort()).toEqual([
      'activity lib.Untold of sdk.aar has an intent filter but no android:exported',
      'app/libs/arm64-v8a/libloose.so is not packaged (native libraries go to app/src/main/jniLibs/<abi>/)',
      'arm64-v8a/libgood.so is in both jniLibs and sdk.aar: the build refuses two',
      `<queries> does not name ${QUERIED_PACKAGES[3]}`,
      'libold.so exists for armeabi but not for arm64-v8a',
      'permission android.permission.POST_NOTIFICATIONS is missing',
      'permission android.permission.QUERY_ALL_PACKAGES is not one the app holds',
      'receiver app.Silent has an intent filter but no android:exported',
    ].sort())
  })

  it('a native library copied to app/libs/<abi>/ moves where the build packages it, unless a library carries it', () => {
    faultyProject()
    // sdk.aar already carries armeabi/libold.so, so this loose copy must be deleted, not moved.
    put('app/libs/armeabi/libold.so', 'elf')
    expect(placeNativeLibraries(dir)).toEqual([
      'moved app/libs/arm64-v8a/libloose.so to app/src/main/jniLibs/arm64-v8a/',
      'dropped app/libs/armeabi/libold.so (a library of the build carries it)',
    ])
    expect(existsSync(path.join(dir, 'app/src/main/jniLibs/arm64-v8a/libloose.so'))).toBe(true)
    // An ABI folder is removed once its last library has left it.
    expect(existsSync(path.join(dir, 'app/libs/arm64-v8a'))).toBe(false)
    // The fixture's other faults remain, so only problems about the moved files are looked at.
    expect(checkAndroidProject(dir).filter((p) => p.includes('libloose') || p.includes('app/libs'))).toEqual([])
    // The hook runs after every prepare, so a second run must find nothing to do.
    expect(placeNativeLibraries(dir)).toEqual([])
  })

  // Skipped in a checkout where no Android project has been prepared; the condition is read when
  // the tests are collected.
  it.skipIf(!existsSync(path.join(PREPARED, 'app')))('finds nothing wrong with the project npm run phone:prepare made', () => {
    expect(checkAndroidProject(PREPARED)).toEqual([])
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
    // The pattern runs to the end of the line, so the trailing Chinese comment goes with its
    // permission, and it matches with or without a space before the closing slash.
    const mended = PLUGIN_MENDS['jpush-phonegap-plugin'](xml)
    expect(mended).toBe(`<config-file target="AndroidManifest.xml" parent="/manifest">
            <uses-permission android:name="android.permission.VIBRATE" />
        </config-file>`)
    // Mending mended text must change nothing, since the mode attribute and the permissions are
    // already gone.
    expect(PLUGIN_MENDS['jpush-phonegap-plugin'](mended)).toBe(mended)
  })

  it('QQ\'s AuthActivity says it is exported, once', () => {
    const xml = '<activity\n  android:name="com.tencent.tauth.AuthActivity"\n  android:noHistory="true"><intent-filter /></activity>\n<activity android:name="com.tencent.connect.common.AssistActivity" />'
    // The match cannot cross a closing bracket, so AssistActivity stays untouched, and the line
    // break after the tag name is kept.
    const mended = PLUGIN_MENDS['cordova-plugin-qqsdk'](xml)
    expect(mended).toBe('<activity android:exported="true"\n  android:name="com.tencent.tauth.AuthActivity"\n  android:noHistory="true"><intent-filter /></activity>\n<activity android:name="com.tencent.connect.common.AssistActivity" />')
    // The lookahead skips a tag that already has android:exported, so the attribute is not added
    // twice.
    expect(PLUGIN_MENDS['cordova-plugin-qqsdk'](mended)).toBe(mended)
  })
})

describe('the README', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8')
  // Cut to the one chapter, so that a name mentioned elsewhere in the README does not count.
  const section = readme.slice(readme.indexOf('## The phone app'), readme.indexOf('## The device simulator'))

  it('lists exactly the permissions the check holds the app to', () => {
    // With the g flag, match returns whole matches without groups, so slice(3, -1) takes the dash,
    // space and backticks off "- `android.permission.INTERNET`". Any later bullet in the chapter
    // that opens with such a name counts as a permission too.
    const listed = section.slice(section.indexOf('Android permissions')).match(/^- `([\w.]+)`/gm)?.map((l) => l.slice(3, -1)) ?? []
    expect(listed.sort()).toEqual(Object.keys(ANDROID_PERMISSIONS).sort())
  })

  it('says which native libraries exist for no 64-bit phone', () => {
    for (const name of Object.keys(NO_ARM64)) expect(section).toContain(`\`${name}\``)
  })
})
