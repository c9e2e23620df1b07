// Where the phone app's boot tests find their files, relative to the project's root: the
// prepared Android project's web folder (cordova-android's cordova.js, the generated
// cordova_plugins.js and each plugin's www scripts, as `phone:prepare` lays them out).
export const PREPARED_ANDROID_WWW = 'phone/platforms/android/app/src/main/assets/www'
