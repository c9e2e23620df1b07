/**
 * Types the boot tests' folder path for TypeScript importers, relative to the root.
 */
export declare const PREPARED_ANDROID_WWW: string
