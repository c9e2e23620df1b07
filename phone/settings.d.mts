/**
 * Types the way from build settings to plugin variables: phoneSettings gathers the settings,
 * pluginVariables assigns them to plugins.
 */
export const UNSET: string
export const PLUGIN_VARIABLES: Record<string, Record<string, { setting?: string; fallback?: string; value?: string }>>
export function phoneSettings(env?: Record<string, string | undefined>): Record<string, string>
export function pluginVariables(settings: Record<string, string>): { variables: Record<string, Record<string, string>>; missing: string[] }
