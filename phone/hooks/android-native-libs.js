// after_prepare: Weibo's native libraries are copied where cordova-android 15 does not package
// them (app/libs/<abi>/); on every prepare they move to app/src/main/jniLibs/<abi>/, where it
// does (see android-rules.mjs).
const path = require('node:path')

module.exports = async function (context) {
  if (!context.opts.platforms.includes('android')) return
  const { placeNativeLibraries } = await import('../android-rules.mjs')
  for (const line of placeNativeLibraries(path.join(context.opts.projectRoot, 'platforms', 'android'))) {
    console.log(`android-native-libs: ${line}`)
  }
}
