// Accessibility: every screen of the table, and the dialogs over them, as axe-core finds
// them on the simulated phone: no serious or critical violation.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from './fixtures'
import { DEMO, openApp, resetSandbox, signInDemo, topScreen } from './helpers'
import { screens } from './screens'

test.beforeEach(async ({ page }) => resetSandbox(page))

// The page keeps the fixed scale the phone layout is drawn for (no zoom): see the README.
const KEPT_AS_DESIGNED = ['meta-viewport']

async function settled(page: Page): Promise<void> {
  await expect(page.locator('.kv-loading')).toHaveCount(0, { timeout: 15_000 })
  // transitions and pictures of the screen come to rest: no screen or pop-up is between the
  // classes of its entrance or exit (a fade sets its start one frame before it runs), no
  // animation but the endless ones (spinners) runs, and every picture in view has arrived
  // (text over a picture still being fetched is measured against the grey behind it)
  await page.waitForFunction(() => {
    const entering = document.querySelector('[class*="-enter-"], [class*="-leave-"]') !== null
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
    const inView = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect()
      return r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    }
    return !entering && !moving && [...document.images].every((img) => img.complete || !inView(img))
  })
}

/** The serious and critical violations on the page, each with the elements it was found on. */
async function violations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(KEPT_AS_DESIGNED).analyze()
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join(' | ')}`)
}

for (const row of screens) {
  test(`${row.name} has no serious or critical violation`, async ({ page }) => {
    if (row.signedIn) await signInDemo(page)
    await openApp(page, row.path)
    // the client already open (signed in on the my tab) lays the screen on top once its code has come
    if (row.signedIn && row.path !== '/') await expect(topScreen(page)).not.toHaveAttribute('data-route', 'Home')
    if (row.act) await row.act(page)
    await settled(page)
    expect(await violations(page)).toEqual([])
  })
}

test.describe('dialogs', () => {
  test('the login dialog', async ({ page }) => {
    await openApp(page)
    await page.locator('.van-tabbar-item').nth(2).click()
    await page.locator('[data-test="my-sign-in"]').click()
    const dialog = page.locator('[data-test="login-dialog"]')
    await dialog.getByPlaceholder('输入手机号码').fill(DEMO.mobile)
    await settled(page)
    expect(await violations(page)).toEqual([])
  })

  test('the agreement', async ({ page }) => {
    await openApp(page, '/register')
    await page.getByText('《使用协议》').click()
    await expect(page.locator('.agreement__content')).toBeVisible()
    await settled(page)
    expect(await violations(page)).toEqual([])
  })
})

test('the small controls of the login dialog take a tap anywhere in 44 x 44 px around them', async ({ page }) => {
  await openApp(page)
  await page.locator('.van-tabbar-item').nth(2).click()
  await page.locator('[data-test="my-sign-in"]').click()
  const dialog = page.locator('[data-test="login-dialog"]')
  await dialog.getByPlaceholder('输入手机号码').fill(DEMO.mobile)
  await settled(page)
  const controls = {
    立即注册: dialog.getByText('立即注册'),
    忘记密码: dialog.getByText('忘记密码'),
    使用协议: dialog.getByText('《使用协议》'),
    显示密码: dialog.getByRole('button', { name: '显示密码' }),
    清除: dialog.locator('.van-field__clear'),
  }
  for (const [name, control] of Object.entries(controls)) {
    const reached = await control.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const [x, y] = [r.left + r.width / 2, r.top + r.height / 2]
      return [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, 0]].every(([dx, dy]) => {
        const hit = document.elementFromPoint(x + dx, y + dy)
        return !!hit && (hit === el || el.contains(hit))
      })
    })
    expect(reached, name).toBe(true)
  }
})
