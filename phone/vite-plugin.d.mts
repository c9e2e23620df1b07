import type { Plugin } from 'vite'

export const PHONE_MODE: 'phone'
/** The content security policy of the phone page, built from the build settings. */
export function phoneContentSecurityPolicy(env: Record<string, string>): string
/** Puts the policy after the charset and cordova.js before the first script of the page. */
export function phonePage(html: string, csp: string): string
/** The phone build (`vite build --mode phone`) into phone/www. */
export function phoneBuild(): Plugin
