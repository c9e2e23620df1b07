/**
 * Types the iOS rules. The mending functions change the Info.plist and answer what they did; the
 * check only reads the project and answers its problems, none when it passes.
 */
export const QUERY_SCHEMES_LIMIT: number
export const QUERY_SCHEMES: Record<string, string[]>
export const REQUIRED_REASON_APIS: Record<string, { functions: string[]; names: string[] }>
export const ALLOWED_REASONS: Record<string, string[]>
export const ADVERTISING_ID: { names: string[]; collected: string }
export function requiredReasonUse(iosDir: string): Record<string, string[]>
export function mendInfoPlist(info: Record<string, unknown>): string[]
export function mendIosProject(iosDir: string): string[]
export function checkIosProject(iosDir: string, templateDir: string): string[]
