// Build step: each Vant widget a template names is imported from its own module. Vant's own
// resolver imports them all from the package's index, which the start-up then imports too, and
// the chunking rule (start-chunk.ts) would count every widget any screen uses as part of the
// start-up and put it in the start script. Code that calls Vant (showToast, showConfirmDialog)
// imports from the widget's module for the same reason (`vant/es/toast`, not `vant`).
import { VantResolver } from '@vant/auto-import-resolver'

/** `ActionSheet` → `action-sheet`, the folder of the widget's module. */
export const widgetFolder = (name: string) => name.replace(/\B([A-Z])/g, '-$1').toLowerCase()

export function vantWidgets() {
  const vant = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || typeof found === 'string' || !found.name) return found
      return { ...found, from: `vant/es/${widgetFolder(found.name)}` }
    },
  }
}
