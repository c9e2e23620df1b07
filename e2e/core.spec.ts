import { expect, test } from '@playwright/test'
import { openApp, resetSandbox } from './helpers'

test.beforeEach(async ({ page }) => resetSandbox(page))

test('opens on the home tab with the tab bar', async ({ page }) => {
  await openApp(page)
  await expect(page.locator('.van-tabbar-item--active')).toHaveText('首页')
  await expect(page.locator('.van-tabbar-item')).toHaveText(['首页', '海拍', '我的'])
  await page.screenshot({ path: 'test-results/home.png' })
})
