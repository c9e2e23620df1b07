// What the App Store holds a prepared iOS project to, and the mending of what the pinned
// plugins get wrong in it. `npm run phone:prepare` mends the app's Info.plist after every
// `cordova prepare` (hooks/ios-info-plist.js) and checks the prepared project at its end,
// since there is no Xcode here to build it; ios-rules.spec.ts runs the check on a fixture and
// on a prepared project.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import plist from 'plist'
import { picturesUnder, templateCopies } from './icons.mjs'
import { navigationProblems } from './navigation.mjs'

/** iOS honours no more than 50 schemes an app may ask `canOpenURL` about. */
export const QUERY_SCHEMES_LIMIT = 50

/**
 * The schemes each SDK asks `canOpenURL` about: whether its app is installed, and which of
 * its app's interfaces it can call (LSApplicationQueriesSchemes; the plugins add most of them,
 * config.xml the rest).
 */
export const QUERY_SCHEMES = {
  // OpenSDK: the app, and its universal-link interface of 1.8.6 and later
  WeChat: ['weixin', 'wechat', 'weixinULAPI'],
  // TencentOpenAPI: QQ's sign-in and share interfaces, and TIM's
  QQ: ['mqqapi', 'mqq', 'mqqOpensdkSSoLogin', 'mqqconnect', 'mqqopensdkapiV2', 'mqqopensdkapiV3', 'mqqopensdkapiV4', 'wtloginmqq2', 'mqzone', 'timapi', 'timOpensdkSSoLogin'],
  Weibo: ['sinaweibohd', 'sinaweibo', 'weibosdk', 'weibosdk2.5'],
  // without these the SDK cannot see the Alipay app and opens its web cashier instead
  Alipay: ['alipay', 'alipays'],
}

/**
 * Apple's required-reason APIs (the privacy manifest's NSPrivacyAccessedAPITypes), each with
 * the names by which code calls it: C functions (matched as symbols and as calls) and
 * Objective-C classes, selectors and constants.
 */
export const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategorySystemBootTime: { functions: ['mach_absolute_time'], names: ['systemUptime'] },
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    functions: ['stat', 'fstat', 'fstatat', 'lstat', 'getattrlist', 'fgetattrlist', 'getattrlistat', 'getattrlistbulk'],
    names: ['NSFileCreationDate', 'NSFileModificationDate', 'NSURLContentModificationDateKey', 'NSURLCreationDateKey', 'fileModificationDate', 'fileCreationDate', 'creationDate', 'modificationDate'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    functions: ['statfs', 'statvfs', 'fstatfs', 'fstatvfs'],
    names: ['NSFileSystemFreeSize', 'NSFileSystemSize', 'NSURLVolumeAvailableCapacityKey', 'NSURLVolumeAvailableCapacityForImportantUsageKey', 'NSURLVolumeAvailableCapacityForOpportunisticUsageKey', 'NSURLVolumeTotalCapacityKey', 'volumeAvailableCapacity'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: { functions: [], names: ['activeInputModes'] },
  NSPrivacyAccessedAPICategoryUserDefaults: { functions: [], names: ['NSUserDefaults'] },
}

/** The reasons Apple takes for each category (its "Describing use of required reason API"). */
export const ALLOWED_REASONS = {
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
}

/** The advertising identifier is no required-reason API, but the manifest must then say the device id is collected. */
export const ADVERTISING_ID = { names: ['advertisingIdentifier', 'ASIdentifierManager'], collected: 'NSPrivacyCollectedDataTypeDeviceID' }

const NUL = 0
const isIdentifierByte = (b) => (b >= 0x30 && b <= 0x39) || (b >= 0x41 && b <= 0x5a) || (b >= 0x61 && b <= 0x7a) || b === 0x5f

/**
 * Whether a compiled file names `name` as a whole: a symbol (`_stat`, `_stat$INODE64`,
 * `_OBJC_CLASS_$_NSUserDefaults`), a selector (`systemUptime`, `attributesOfItemAtPath:`) or a
 * constant, each a NUL-separated string of its tables.
 */
function names(bytes, name) {
  const needle = Buffer.from(name, 'latin1')
  for (let at = bytes.indexOf(needle); at >= 0; at = bytes.indexOf(needle, at + 1)) {
    const after = bytes[at + needle.length]
    if (!(after === NUL || after === 0x3a /* : */ || after === 0x24 /* $ */)) continue
    // the name, or the name after underscores that follow a NUL or "$"
    let start = at
    while (start > 0 && bytes[start - 1] === 0x5f) start--
    const before = start > 0 ? bytes[start - 1] : NUL
    if (before === NUL || before === 0x24 || (!isIdentifierByte(before) && start < at)) return true
  }
  return false
}

function sourceUses(text, { functions = [], names = [] }) {
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '')
  return [
    ...functions.filter((f) => new RegExp(`(?<![\\w.>])${f}\\s*\\(`).test(code)),
    ...names.filter((n) => new RegExp(`\\b${n}\\b`).test(code)),
  ]
}

function filesUnder(dir, skip) {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (skip(full)) return []
    return entry.isDirectory() ? filesUnder(full, skip) : [full]
  })
}

const isBinary = (f) => /\.a$/.test(f) || /\.framework\/[^/.]+$/.test(f)
const isSource = (f) => /\.(m|mm|c|swift|h)$/.test(f)

/** The code the app is built from beside Cordova's own (which brings its own manifest): the plugins' sources and SDK binaries. */
function appCode(iosDir) {
  return filesUnder(path.join(iosDir, 'App'), (f) => /\/(build|www|CordovaLib|Pods|Assets\.xcassets)$/.test(f))
    .filter((f) => isBinary(f) || isSource(f))
}

/**
 * The required-reason APIs (and the advertising identifier) the app's code calls: category →
 * the files and names that call it, as `App/Plugins/…/libX.a: mach_absolute_time`.
 */
export function requiredReasonUse(iosDir) {
  const found = {}
  const add = (category, file, used) => {
    if (!used.length) return
    ;(found[category] ??= []).push(`${path.relative(iosDir, file)}: ${[...new Set(used)].join(', ')}`)
  }
  const apis = { ...REQUIRED_REASON_APIS, advertisingIdentifier: { functions: [], names: ADVERTISING_ID.names } }
  for (const file of appCode(iosDir)) {
    if (isBinary(file)) {
      const bytes = readFileSync(file)
      for (const [category, api] of Object.entries(apis)) add(category, file, [...api.functions, ...api.names].filter((n) => names(bytes, n)))
    } else {
      const text = readFileSync(file, 'utf8')
      for (const [category, api] of Object.entries(apis)) add(category, file, sourceUses(text, api))
    }
  }
  return found
}

const infoPlistPath = (iosDir) => path.join(iosDir, 'App', 'App-Info.plist')
const privacyManifestPath = (iosDir) => path.join(iosDir, 'App', 'PrivacyInfo.xcprivacy')

/**
 * The app's Info.plist with App Transport Security at its defaults (the WeChat plugin turns on
 * NSAllowsArbitraryLoads, Weibo's adds exceptions for its domains allowing plain http and TLS
 * 1.0: every server the app talks to answers https with TLS 1.2) and each query scheme once.
 * Answers what it changed.
 */
export function mendInfoPlist(info) {
  const done = []
  if (info.NSAppTransportSecurity !== undefined) {
    done.push(`removed NSAppTransportSecurity (${Object.keys(info.NSAppTransportSecurity).join(', ')}): App Transport Security stays at its defaults`)
    delete info.NSAppTransportSecurity
  }
  const schemes = info.LSApplicationQueriesSchemes
  if (Array.isArray(schemes)) {
    const once = [...new Set(schemes)]
    if (once.length !== schemes.length) {
      done.push(`LSApplicationQueriesSchemes names each scheme once (${schemes.length - once.length} repeated)`)
      info.LSApplicationQueriesSchemes = once
    }
  }
  return done
}

/** Mends the prepared project's Info.plist in place; answers what it changed. */
export function mendIosProject(iosDir) {
  const file = infoPlistPath(iosDir)
  if (!existsSync(file)) return []
  const info = plist.parse(readFileSync(file, 'utf8'))
  const done = mendInfoPlist(info)
  if (done.length) {
    // as Xcode and cordova-ios write it
    writeFileSync(file, plist.build(info, { indent: '\t', offset: -1 }).replace(/<string>[\s\r\n]*<\/string>/g, '<string></string>'))
  }
  return done
}

/**
 * The problems of a prepared iOS project: empty when the App Store would take it, but for
 * the SDKs' UIWebView (iosUIWebViewBinaries of android-rules.mjs), which nothing here mends.
 * `templateDir` is cordova-ios's project template, whose pictures the app's must not be.
 */
export function checkIosProject(iosDir, templateDir) {
  const problems = []
  const infoFile = infoPlistPath(iosDir)
  if (!existsSync(infoFile)) return [`no Info.plist at ${path.relative(iosDir, infoFile)}`]
  const info = plist.parse(readFileSync(infoFile, 'utf8'))

  // 1. App Transport Security at its defaults: nothing loads over plain http or old TLS.
  if (info.NSAppTransportSecurity !== undefined) {
    problems.push(`Info.plist relaxes App Transport Security (${Object.keys(info.NSAppTransportSecurity).join(', ')})`)
  }

  // 2. Each SDK can see its app, within iOS's limit.
  const schemes = Array.isArray(info.LSApplicationQueriesSchemes) ? info.LSApplicationQueriesSchemes : []
  for (const [sdk, needed] of Object.entries(QUERY_SCHEMES)) {
    const missing = needed.filter((s) => !schemes.includes(s))
    if (missing.length) problems.push(`LSApplicationQueriesSchemes lacks ${missing.join(', ')} (${sdk})`)
  }
  if (schemes.length > QUERY_SCHEMES_LIMIT) problems.push(`LSApplicationQueriesSchemes names ${schemes.length} schemes: iOS reads no more than ${QUERY_SCHEMES_LIMIT}`)
  if (new Set(schemes).size !== schemes.length) problems.push('LSApplicationQueriesSchemes names a scheme twice')

  // 3. The privacy manifest declares, with reasons Apple takes, every required-reason API the
  // app's code calls, and the device id when an SDK reads the advertising identifier.
  const manifestFile = privacyManifestPath(iosDir)
  const manifest = existsSync(manifestFile) ? plist.parse(readFileSync(manifestFile, 'utf8')) : null
  if (!manifest) problems.push('no privacy manifest at App/PrivacyInfo.xcprivacy')
  const declared = new Map((manifest?.NSPrivacyAccessedAPITypes ?? []).map((t) => [t.NSPrivacyAccessedAPIType, t.NSPrivacyAccessedAPITypeReasons ?? []]))
  for (const [category, reasons] of declared) {
    const wrong = reasons.filter((r) => !(ALLOWED_REASONS[category] ?? []).includes(r))
    if (!reasons.length || wrong.length) problems.push(`the privacy manifest gives ${category} ${reasons.length ? `reasons Apple does not take: ${wrong.join(', ')}` : 'no reason'}`)
  }
  const used = requiredReasonUse(iosDir)
  for (const [category, where] of Object.entries(used)) {
    if (category === 'advertisingIdentifier') {
      const collected = (manifest?.NSPrivacyCollectedDataTypes ?? []).map((t) => t.NSPrivacyCollectedDataType)
      if (!collected.includes(ADVERTISING_ID.collected)) problems.push(`the privacy manifest does not declare ${ADVERTISING_ID.collected}, though ${where.join('; ')}`)
    } else if (!declared.has(category)) {
      problems.push(`the privacy manifest does not declare ${category}, which ${where.join('; ')} calls`)
    }
  }

  // 4. The app's view shows the app's own files only.
  const platformConfig = path.join(iosDir, 'App', 'config.xml')
  if (existsSync(platformConfig)) problems.push(...navigationProblems(readFileSync(platformConfig, 'utf8'), 'App/config.xml'))
  else problems.push('no App/config.xml')

  // 5. The app's own icon and launch picture, not Cordova's.
  const assets = path.join(iosDir, 'App', 'Assets.xcassets')
  const icons = picturesUnder(path.join(assets, 'AppIcon.appiconset'))
  const launch = picturesUnder(path.join(assets, 'LaunchStoryboard.imageset'))
  if (!icons.length) problems.push('the app has no icon (Assets.xcassets/AppIcon.appiconset)')
  if (!launch.length) problems.push('the launch screen has no picture (Assets.xcassets/LaunchStoryboard.imageset)')
  for (const copy of templateCopies([...icons, ...launch], templateDir)) problems.push(`${path.relative(iosDir, copy)} is Cordova's template picture`)
  return problems
}
