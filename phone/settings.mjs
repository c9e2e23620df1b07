// The plugin variables of the phone app and the build settings they come from. They are per
// shop (and some are keys), so they live in the environment or in a git-ignored env file
// (.env.local, .env.phone.local), never in config.xml or package.json.
import { loadEnv } from 'vite'
import { fileURLToPath } from 'node:url'

/** A plugin that takes no value of its own still installs with this stand-in. */
export const UNSET = 'UNSET'

/**
 * plugin id → its install variables, each read from one build setting (`fallback` is used
 * when the setting is empty, only for variables whose plugin brings a sensible default) or
 * fixed by the app itself (`value`: the scheme of its own links).
 */
export const PLUGIN_VARIABLES = {
  'cordova-plugin-customurlscheme': { URL_SCHEME: { value: 'vivideva' } },
  'cordova-plugin-wechat': { WECHATAPPID: { setting: 'VITE_WECHAT_APP_ID' } },
  'jpush-phonegap-plugin': {
    APP_KEY: { setting: 'KAVORA_JPUSH_APP_KEY' },
    CHANNEL: { setting: 'KAVORA_JPUSH_CHANNEL', fallback: 'developer-default' },
  },
  'cordova-plugin-qqsdk': { QQ_APP_ID: { setting: 'KAVORA_QQ_APP_ID' } },
  'cordova-plugin-weibosdk': { WEIBO_APP_ID: { setting: 'KAVORA_WEIBO_APP_KEY' } },
  'cordova-plugin-alipay-v2': { APP_ID: { setting: 'KAVORA_ALIPAY_APP_ID' } },
}

/** The build settings of the phone build: env files of mode `phone`, then the environment. */
export function phoneSettings(env = process.env) {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const files = loadEnv('phone', root, ['VITE_', 'KAVORA_'])
  const settings = { ...files }
  for (const [key, value] of Object.entries(env)) {
    if ((key.startsWith('VITE_') || key.startsWith('KAVORA_')) && value !== undefined) settings[key] = value
  }
  return settings
}

/**
 * The variables each plugin is installed with, and the settings that were missing (their
 * variables get `UNSET`: the app builds, but that service cannot work).
 */
export function pluginVariables(settings) {
  const variables = {}
  const missing = []
  for (const [plugin, vars] of Object.entries(PLUGIN_VARIABLES)) {
    variables[plugin] = {}
    for (const [name, { setting, fallback, value: fixed }] of Object.entries(vars)) {
      const value = fixed ?? (settings[setting] ?? '').trim()
      if (value) variables[plugin][name] = value
      else if (fallback) variables[plugin][name] = fallback
      else {
        variables[plugin][name] = UNSET
        missing.push(setting)
      }
    }
  }
  return { variables, missing }
}
