// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import plist from 'plist'
import { checkIosProject, mendInfoPlist, mendIosProject, QUERY_SCHEMES } from './ios-rules.mjs'

// the tests run from the repository's root
const ROOT = process.cwd()
/**
 * Exists only once the project has been prepared on this machine, so the test that reads it is
 * skipped elsewhere.
 */
const PREPARED = path.join(ROOT, 'phone', 'platforms', 'ios')
const TEMPLATE = path.join(ROOT, 'phone', 'node_modules', 'cordova-ios', 'templates', 'project')

/**
 * The project folder of the running test, shared by put, check and context. A test has to set it,
 * mostly through faultyProject, before it calls any of them; the teardown removes the folder and
 * clears the name.
 */
let dir = ''
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true })
  dir = ''
})

/**
 * Replaces a file that is already there, which mendedProject relies on to write over the faulty
 * one.
 */
function put(file: string, content: string | Uint8Array): void {
  const full = path.join(dir, file)
  mkdirSync(path.dirname(full), { recursive: true })
  writeFileSync(full, content)
}

/**
 * 20 schemes in all: 3 for WeChat, 11 for QQ, 4 for Weibo and 2 for Alipay.
 */
const ALL_SCHEMES = [...new Set(Object.values(QUERY_SCHEMES).flat())]
const api = (type: string, reasons: string[]) => ({ NSPrivacyAccessedAPIType: type, NSPrivacyAccessedAPITypeReasons: reasons })

/** A prepared project with one fault of each kind the check looks for. */
function faultyProject(): void {
  dir = mkdtempSync(path.join(tmpdir(), 'kavora-ios-'))
  // One scheme is dropped and another repeated, so the list still has 20 entries: the missing and
  // the doubled scheme are reported, the limit is not.
  put('App/App-Info.plist', plist.build({
    NSAppTransportSecurity: { NSAllowsArbitraryLoads: true },
    LSApplicationQueriesSchemes: [...ALL_SCHEMES.filter((s) => s !== 'alipays'), 'weixin'],
  }))
  // Boot time is declared with an accepted reason and gives no problem. User defaults are declared
  // with a wrong one, so the reason is reported but not a missing declaration. File timestamps,
  // disk space and the device id are left out on purpose.
  put('App/PrivacyInfo.xcprivacy', plist.build({
    NSPrivacyTracking: false,
    NSPrivacyCollectedDataTypes: [],
    NSPrivacyAccessedAPITypes: [api('NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']), api('NSPrivacyAccessedAPICategoryUserDefaults', ['XXXX.1'])],
  }))
  // an SDK's binary: its symbol strings, NUL-separated, as in a Mach-O library
  put('App/Plugins/sdk/libSDK.a', new TextEncoder().encode('!<arch>\n\0_mach_absolute_time\0_OBJC_CLASS_$_NSUserDefaults\0systemUptime\0advertisingIdentifier\0_stat$INODE64\0'))
  // a plugin's source: a call counts, a comment does not
  put('App/Plugins/plugin/Plugin.m', '// NSUserDefaults is not used here\nstatic long long freeSpace(const char *p) { struct statfs s; statfs(p, &s); return s.f_bavail; }\n')
  put('App/config.xml', '<widget><allow-navigation href="http://*/*" /><allow-intent href="tel:*" /></widget>')
  // the template's icon, and no launch picture
  put('template/App/Assets.xcassets/AppIcon.appiconset/icon.png', 'cordova icon')
  // The same bytes as the template's icon above. Copies are found by hash and pictures by their
  // .png ending, so plain text will do for an image.
  put('App/Assets.xcassets/AppIcon.appiconset/icon.png', 'cordova icon')
}

/**
 * Starts from the faulty project and writes over its settings and icon, but leaves the SDK binary
 * and the plugin source alone. Their API calls remain, so the manifest has to declare them.
 */
function mendedProject(): void {
  faultyProject()
  put('App/App-Info.plist', plist.build({ LSApplicationQueriesSchemes: ALL_SCHEMES }))
  // File timestamps answer for the binary's stat symbol, disk space for the plugin's statfs call,
  // and the device id for advertisingIdentifier.
  put('App/PrivacyInfo.xcprivacy', plist.build({
    NSPrivacyTracking: false,
    NSPrivacyCollectedDataTypes: [{ NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID' }],
    NSPrivacyAccessedAPITypes: [
      api('NSPrivacyAccessedAPICategorySystemBootTime', ['35F9.1']),
      api('NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']),
      api('NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']),
      api('NSPrivacyAccessedAPICategoryDiskSpace', ['E174.1']),
    ],
  }))
  put('App/config.xml', '<widget><allow-intent href="tel:*" /><allow-intent href="vivideva:*" /></widget>')
  put('App/Assets.xcassets/AppIcon.appiconset/icon.png', 'the app\'s icon')
  put('App/Assets.xcassets/LaunchStoryboard.imageset/Default@2x~universal~anyany.png', 'the app\'s launch picture')
}

/**
 * A function, because dir is known only once a test has made its project. The template folder lies
 * beside App, so the scan of the app's code and pictures does not reach it.
 */
const check = () => checkIosProject(dir, path.join(dir, 'template'))

describe('the check of a prepared iOS project', () => {
  it('names each thing the App Store would refuse, or that keeps an SDK from its app', () => {
    faultyProject()
    // Both sides are sorted, so the order of the checks is free, but one problem more or less
    // fails. The symbol _stat$INODE64 counts as stat because the match skips the leading
    // underscore and accepts "$" after the name. In the plugin source, "struct statfs s" does not
    // count, having no parenthesis after the name.
    expect(check().sort()).toEqual([
      'Info.plist relaxes App Transport Security (NSAllowsArbitraryLoads)',
      'LSApplicationQueriesSchemes lacks alipays (Alipay)',
      'LSApplicationQueriesSchemes names a scheme twice',
      'the privacy manifest gives NSPrivacyAccessedAPICategoryUserDefaults reasons Apple does not take: XXXX.1',
      'the privacy manifest does not declare NSPrivacyAccessedAPICategoryFileTimestamp, which App/Plugins/sdk/libSDK.a: stat calls',
      'the privacy manifest does not declare NSPrivacyAccessedAPICategoryDiskSpace, which App/Plugins/plugin/Plugin.m: statfs calls',
      'the privacy manifest does not declare NSPrivacyCollectedDataTypeDeviceID, though App/Plugins/sdk/libSDK.a: advertisingIdentifier',
      'the launch screen has no picture (Assets.xcassets/LaunchStoryboard.imageset)',
      'App/Assets.xcassets/AppIcon.appiconset/icon.png is Cordova\'s template picture',
      'App/config.xml lets the app\'s view navigate to http://*/*',
    ].sort())
  })

  it('takes the project once each is mended', () => {
    mendedProject()
    expect(check()).toEqual([])
  })

  it('holds the query schemes to iOS\'s limit of 50', () => {
    mendedProject()
    // 31 made-up schemes on top of the 20 real ones make 51, one past the limit. None is missing
    // or repeated, so the limit is the only problem.
    put('App/App-Info.plist', plist.build({ LSApplicationQueriesSchemes: [...ALL_SCHEMES, ...Array.from({ length: 51 - ALL_SCHEMES.length }, (_, i) => `extra${i}`)] }))
    expect(check()).toEqual(['LSApplicationQueriesSchemes names 51 schemes: iOS reads no more than 50'])
  })

  it.skipIf(!existsSync(path.join(PREPARED, 'App')))('finds nothing wrong with the project npm run phone:prepare made', () => {
    expect(checkIosProject(PREPARED, TEMPLATE)).toEqual([])
  })
})

describe('the mended Info.plist', () => {
  it('leaves App Transport Security at its defaults and names each query scheme once, in order', () => {
    // Called for the temporary folder it makes; its Info.plist is replaced at once.
    faultyProject()
    put('App/App-Info.plist', plist.build({
      CFBundleName: 'kavora',
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSExceptionDomains: { 'weibo.cn': { NSExceptionAllowsInsecureHTTPLoads: true } } },
      LSApplicationQueriesSchemes: ['weixin', 'mqq', 'weixin', 'alipay'],
    }))
    // Four schemes with three different ones leave one repeated. The first weixin keeps its place.
    expect(mendIosProject(dir)).toEqual([
      'removed NSAppTransportSecurity (NSAllowsArbitraryLoads, NSExceptionDomains): App Transport Security stays at its defaults',
      'LSApplicationQueriesSchemes names each scheme once (1 repeated)',
    ])
    expect(plist.parse(readFileSync(path.join(dir, 'App/App-Info.plist'), 'utf8'))).toEqual({ CFBundleName: 'kavora', LSApplicationQueriesSchemes: ['weixin', 'mqq', 'alipay'] })
    // A second run finds nothing to change and does not write the file, so the hook can run on
    // every prepare.
    expect(mendIosProject(dir)).toEqual([])
    expect(mendInfoPlist({})).toEqual([])
  })
})

describe('an iOS release build', () => {
  // The hook is a CommonJS module and this spec an ES module, so it is loaded through a require of
  // its own.
  const require = createRequire(import.meta.url)
  const refuseRelease = require('./hooks/ios-release.js') as (context: unknown) => Promise<void>
  // Has the fields of Cordova's hook context that the hook reads. It takes dir when called, so the
  // folder must be made first.
  const context = (release: boolean, platforms = ['ios']) => ({ opts: { projectRoot: dir, platforms, options: { release } } })

  it('is refused while an SDK binary references UIWebView; a debug build and an Android release go on', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kavora-ios-'))
    // The hook looks under platforms/ios of the project root, so the binary goes there and not
    // directly under App as in the tests above.
    put('platforms/ios/App/Plugins/cordova-plugin-wechat/libWeChatSDK.a', '\0_OBJC_CLASS_$_UIWebView\0')
    await expect(refuseRelease(context(true))).rejects.toThrow(
      'iOS release build refused: the App Store refuses apps that reference UIWebView, and these SDK binaries of the pinned plugins do')
    // toThrow looks for a part of the message, so a second call checks that the same refusal also
    // names the binary.
    await expect(refuseRelease(context(true))).rejects.toThrow('App/Plugins/cordova-plugin-wechat/libWeChatSDK.a')
    // The binary is still in place for these two calls: the debug build passes for want of the
    // release flag, the Android one because ios is not among its platforms.
    await expect(refuseRelease(context(false))).resolves.toBeUndefined()
    await expect(refuseRelease(context(true, ['android']))).resolves.toBeUndefined()
  })
})
