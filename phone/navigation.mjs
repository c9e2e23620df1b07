// The navigation rules of a prepared platform's config.xml (the app's, merged with what the
// plugins add). The app's view carries the plugin bridge, so no rule may let it navigate to
// an outside page or hand one to the system as an intent: only the app's own files
// (`cdvfile:`, which the file plugin adds) and the app's intents (the dialer, its own links).
import { DOMParser } from '@xmldom/xmldom'

/** The intents the app hands to the system. */
export const APP_INTENTS = ['tel:*', 'vivideva:*']
/** Navigation within the app's own files. */
const OWN_NAVIGATION = /^(cdvfile:|file:|app:\/\/localhost|https:\/\/localhost)/

/** The problems of a platform's config.xml: rules that admit outside pages. */
export function navigationProblems(configXml, where) {
  const doc = new DOMParser().parseFromString(configXml, 'text/xml')
  const problems = []
  for (const el of [...doc.getElementsByTagName('allow-navigation')]) {
    const href = el.getAttribute('href') ?? ''
    if (!OWN_NAVIGATION.test(href)) problems.push(`${where} lets the app's view navigate to ${href}`)
  }
  for (const el of [...doc.getElementsByTagName('allow-intent')]) {
    const href = el.getAttribute('href') ?? ''
    if (!APP_INTENTS.includes(href)) problems.push(`${where} hands ${href} to the system`)
  }
  return problems
}
