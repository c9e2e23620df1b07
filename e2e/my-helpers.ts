// What the browser tests of the my page, the profile and the messages share.
import type { Page } from '@playwright/test'

/** A picture drawn in the page, as a data address: a gradient with a circle, w × h px. */
export function drawPicture(page: Page, width: number, height: number): Promise<string> {
  return page.evaluate(([w, h]) => {
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d')!
    const grad = g.createLinearGradient(0, 0, w, h)
    grad.addColorStop(0, '#3b6fd8')
    grad.addColorStop(1, '#8250df')
    g.fillStyle = grad
    g.fillRect(0, 0, w, h)
    g.fillStyle = '#ffd24d'
    g.beginPath()
    g.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2)
    g.fill()
    return canvas.toDataURL('image/png')
  }, [width, height] as const)
}

/** The default address reply, which the address book owns. */
export async function stubDefaultAddress(page: Page, address: string | null): Promise<void> {
  await page.route('**/api/get_default_address', (route) =>
    route.fulfill({ json: { code: 10000, msg: '成功', data: address === null ? null : { id: 1, address } } }),
  )
}

/** Waits until no transition runs (a screen's fade, a sheet sliding in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => !(a instanceof CSSTransition) && !a.pending))
  await page.waitForTimeout(50)
}

