import type { DeviceSurface } from './surface'
import type { InAppBrowserRef } from '../cordova-globals'

// cordova-plugin-inappbrowser as the simulated phone has it: `_system` hands the address to
// the system (the dialer for tel:, a new tab for a web page, each recorded), `_blank` lays
// the plugin's own browser over the app: a bar with the page's address and 关闭, and the page
// in a frame of another origin, which cannot reach the app, as the plugin's web view has no
// bridge to it.

export interface InAppBrowserSurface {
  /** Every address opened in the in-app browser (`_blank`), with its options. */
  opened: { url: string; options: string }[]
  /** Every web address handed to the system's browser (`_system`). */
  system: string[]
  /** Closes the in-app browser, as its 关闭 does. */
  close(): void
}

const ID = 'sim-in-app-browser'

function showBrowser(url: string, onClose: () => void): HTMLElement {
  document.getElementById(ID)?.remove()
  const layer = document.createElement('div')
  layer.id = ID
  layer.setAttribute('role', 'dialog')
  layer.setAttribute('aria-label', '应用内浏览器')
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483646;display:flex;flex-direction:column;background:#fff;font-family:sans-serif'
  const bar = document.createElement('div')
  bar.style.cssText = 'display:flex;align-items:center;gap:8px;height:44px;padding:0 8px;background:#f2f2f2;border-bottom:1px solid #ddd;font-size:14px'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'border:0;background:none;color:#0b57d0;font-size:15px;padding:8px'
  close.addEventListener('click', onClose)
  const address = document.createElement('div')
  address.className = 'sim-in-app-browser__address'
  address.textContent = url
  address.style.cssText = 'flex:1;min-width:0;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;color:#333'
  bar.append(close, address)
  const frame = document.createElement('iframe')
  frame.src = url
  frame.title = url
  const rights = 'allow-scripts allow-forms allow-popups'
  // a page of the app's own origin would otherwise share it; every other one keeps its own
  frame.setAttribute('sandbox', new URL(url).origin === location.origin ? rights : `${rights} allow-same-origin`)
  frame.style.cssText = 'flex:1;border:0;width:100%'
  layer.append(bar, frame)
  document.body.appendChild(layer)
  return layer
}

export function installInAppBrowser(surface: DeviceSurface) {
  const state: InAppBrowserSurface = { opened: [], system: [], close: () => {} }
  surface.inAppBrowser = state
  return {
    open(url: string, target: string, options = ''): InAppBrowserRef {
      const exits: (() => void)[] = []
      const ref: InAppBrowserRef = {
        addEventListener(type, listener) {
          if (type === 'exit') exits.push(() => listener({ type: 'exit' }))
        },
        close: () => state.close(),
      }
      if (target === '_system') {
        if (url.startsWith('tel:')) surface.dialed.push(url.replace(/^tel:(\/\/)?/, ''))
        else {
          state.system.push(url)
          window.open(url, '_blank', 'noopener')
        }
        return ref
      }
      state.opened.push({ url, options })
      let layer: HTMLElement | null = null
      state.close = () => {
        if (!layer) return
        layer.remove()
        layer = null
        // the plugin fires exit after its view has gone
        setTimeout(() => exits.forEach((exit) => exit()), 0)
      }
      layer = showBrowser(url, () => state.close())
      return ref
    },
  }
}
