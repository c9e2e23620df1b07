/**
 * Types the icon maker: one plan lists the pictures, another call draws them, and two helpers find
 * template copies.
 */
export const ICON_BACKGROUND: string
export const ANDROID_DENSITIES: Record<string, [number, number]>
export function iconPlan(): { file: string; size: number; kind: string; inset?: number }[]
export function generateIcons(phoneDir: string, source: string): Promise<string[]>
export function picturesUnder(dir: string): string[]
export function templateCopies(files: string[], templateDir: string): string[]
