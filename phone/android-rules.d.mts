/**
 * Lets TypeScript callers such as the phone spec use the Android project rules and checks of the
 * JavaScript module with the same name. The check functions return lists of strings, empty when
 * nothing was found.
 */
export const ANDROID_PERMISSIONS: Record<string, string>
export const REMOVED_PERMISSIONS: string[]
export const QUERIED_PACKAGES: string[]
export const NO_ARM64: Record<string, string>
export const PLUGIN_MENDS: Record<string, (xml: string) => string>
export function placeNativeLibraries(androidDir: string): string[]
export function checkAndroidProject(androidDir: string, templateDir?: string): string[]
export function iosUIWebViewBinaries(iosDir: string): string[]
export const SHIPPED_ABIS: string[]
export const PAGE_ALIGNMENT: number
export const GRADLE_PINS: Record<string, string>
export const BACKUP_EXCLUDED: string[]
export function pinGradleDependencies(text: string): string
