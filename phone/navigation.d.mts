/**
 * Types the intent list and the config.xml navigation check for TypeScript.
 */
export const APP_INTENTS: string[]
export function navigationProblems(configXml: string, where: string): string[]
