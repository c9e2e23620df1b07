/*
 * Drives the my page and the personal page in a browser and checks what the buyer sees, and in
 * places what is sent to the server. Each test signs in the demo buyer, acts through locators, and
 * reads back text, attributes or recorded requests. Request listeners, stubs and the pictures
 * handed to the simulated camera are set up before the click that needs them, because they catch
 * only what comes later. Screenshots are taken once the page has settled, so that they don't show
 * a half-run transition.
 */
import { expect, test, type Page } from './fixtures'
import { DEMO, resetSandbox, signInDemo, topScreen } from './helpers'
import { drawPicture, settled, stubDefaultAddress } from './my-helpers'

// The tests change the nickname, gender, birthday and avatar, while others expect the starting
// values, such as the birthday 1990-06-18, so each one begins with a reset.
test.beforeEach(async ({ page }) => resetSandbox(page))

const myTab = (page: Page) => page.locator('[data-tab="my"]')
const scroller = (page: Page) => myTab(page).locator('[data-test="my-scroller"]')
/**
 * Changes the hash inside the running page, so there is no page load and what the page holds in
 * memory stays. Setting the hash it already has does nothing.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => { location.hash = h }, hash)
/**
 * Gives an empty string while no toast has been shown, so it can be polled from before the first
 * one.
 */
const lastToast = (page: Page) => page.evaluate(() => window.__device!.toasts.at(-1)?.message ?? '')

async function scrollTo(page: Page, top: number): Promise<void> {
  await scroller(page).evaluate((el, t) => {
    el.scrollTop = t
    // The browser sends its own scroll event only with a later frame, and none if the position did
    // not change. This one runs the page's listeners before the call returns.
    el.dispatchEvent(new Event('scroll'))
  }, top)
}

test.describe('my page', () => {
  test('the sticky toolbar from 235 px, favourites paging near the end, and each tab at 375 px', async ({ page }) => {
    const pages: string[] = []
    page.on('request', (r) => {
      // Keeps the last_id of each favourites request in order. A missing last_id and an empty one
      // both count as '', which stands for the first page.
      if (r.url().endsWith('/api/user/collect_goods')) pages.push(new URLSearchParams(r.postData() ?? '').get('last_id') ?? '')
    })
    await signInDemo(page)
    await expect(myTab(page).locator('[data-test="my-deposit"]')).toHaveText('2000.00')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-tab-deposit.png' })
    await myTab(page).locator('[data-test="my-tab-orders"]').click()
    await settled(page)
    await page.screenshot({ path: '/tmp/my-tab-orders.png' })

    await myTab(page).locator('[data-test="my-tab-collect"]').click()
    // A locator is looked up anew at each use, so this one constant serves for the 10, 14 and
    // again 10 tiles below.
    const tiles = myTab(page).locator('.collect .tile')
    await expect(tiles).toHaveCount(10)
    await expect(myTab(page).locator('.collect [aria-label="已收藏"]')).toHaveCount(10)
    await expect(myTab(page).locator('.collect .feed-footer')).toHaveText('正在加载')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-tab-collect.png' })

    // Both sides of the threshold are tried: at 234 px the toolbar is still hidden, at 235 px it
    // shows the name of the open tab.
    await scrollTo(page, 234)
    await expect(myTab(page).locator('[data-test="my-toolbar"]')).toBeHidden()
    await scrollTo(page, 235)
    await expect(myTab(page).locator('[data-test="my-toolbar"]')).toHaveText('我的收藏')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-sticky-collect.png' })
    await scrollTo(page, 100)
    await expect(myTab(page).locator('[data-test="my-toolbar"]')).toBeHidden()
    // Scrolling about near the top has asked for no second page, although the footer already reads
    // as loading.
    expect(pages).toEqual([''])

    // near the end the next page is asked for after the 10th lot held; a short page ends the list
    const max = await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight)
    // The greatest possible scrollTop, which brings the end of the list into view. The second page
    // goes on from last_id 102 and adds 4 lots to the 10.
    await scrollTo(page, max)
    await expect(tiles).toHaveCount(14)
    expect(pages).toEqual(['', '102'])
    await expect(myTab(page).locator('.collect .feed-footer')).toHaveText('暂无更多数据')
    // The list has grown by 4 lots, so the old maximum is no longer the end and has to be measured
    // again.
    await scrollTo(page, await scroller(page).evaluate((el) => el.scrollHeight - el.clientHeight))
    // A request that must not come can't be waited for, so a fixed pause gives it time to show up
    // before the count.
    await page.waitForTimeout(300)
    expect(pages).toHaveLength(2)

    await myTab(page).locator('[data-test="my-tab-footprint"]').click()
    await expect(myTab(page).locator('.footprint .tile')).toHaveCount(10)
    await expect(myTab(page).locator('.footprint [aria-label="浏览过"]')).toHaveCount(10)
    await scrollTo(page, 0)
    await settled(page)
    await page.screenshot({ path: '/tmp/my-tab-footprint.png' })
    await scrollTo(page, 300)
    await expect(myTab(page).locator('[data-test="my-toolbar"]')).toHaveText('我的足迹')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-sticky-footprint.png' })

    // back to the favourites: a fresh first page
    await myTab(page).locator('[data-test="my-tab-collect"]').click()
    await expect(tiles).toHaveCount(10)
    expect(pages).toEqual(['', '102', ''])
    // a tile opens the lot, and back returns to the my page
    await tiles.first().click()
    await expect(page).toHaveURL(/#\/good_detail\?id=\d+&history=1$/)
  })

  test('a nickname change shows on the personal page, on the my page and after a reload', async ({ page }) => {
    // The stub has to be in place before the page asks for the address, as a route catches only
    // requests made after it.
    await stubDefaultAddress(page, '浦东新区世纪大道100号环球金融中心58楼')
    await signInDemo(page)
    await myTab(page).locator('[data-test="my-avatar"]').click()
    const personal = topScreen(page)
    await expect(personal.locator('[data-test="personal-address"]')).toContainText('浦东新区世纪大道100号')
    await expect(personal.locator('[data-test="personal-gender"]')).toContainText('男')
    await expect(personal.locator('[data-test="personal-birthday"]')).toContainText('1990-06-18')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-personal.png' })

    await personal.locator('[data-test="personal-nickname"]').click()
    const screen = topScreen(page)
    const input = screen.locator('[data-test="nickname-input"] input')
    await expect(input).toHaveValue(DEMO.nickname)
    // An empty nickname can't be confirmed: the button is disabled until there is text again.
    await input.fill('')
    await expect(screen.locator('[data-test="nickname-done"]')).toBeDisabled()
    await input.fill('老周的收藏柜')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-nickname.png' })
    await screen.locator('[data-test="nickname-done"]').click()
    await expect(page).toHaveURL(/#\/personal$/)
    await expect(topScreen(page).locator('[data-test="personal-nickname"]')).toContainText('老周的收藏柜')

    await go(page, '/')
    await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText('老周的收藏柜')
    await page.reload()
    // After the reload the page starts from nothing, so the test waits for the simulated device
    // and a first screen before it clicks.
    await page.waitForFunction(() => window.__device && document.querySelector('.screen'))
    // Counted from 0, so this is the third tab. The nickname shown there now can't come from the
    // memory of the page before the reload.
    await page.locator('.van-tabbar-item').nth(2).click()
    await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText('老周的收藏柜')
  })

  test('gender and birthday are saved on the server and kept in the user store', async ({ page }) => {
    await stubDefaultAddress(page, null)
    await signInDemo(page)
    await go(page, '/personal')
    // With no default address the cell stays, with an empty value.
    await expect(topScreen(page).locator('[data-test="personal-address"] .van-cell__value')).toHaveText('')

    await topScreen(page).locator('[data-test="personal-gender"]').click()
    await settled(page)
    await page.screenshot({ path: '/tmp/my-gender.png' })
    await topScreen(page).locator('[data-test="gender-2"]').click()
    await topScreen(page).locator('[data-test="gender-done"]').click()
    await expect(page).toHaveURL(/#\/personal$/)
    await expect(topScreen(page).locator('[data-test="personal-gender"]')).toContainText('女')

    await topScreen(page).locator('[data-test="personal-birthday"]').click()
    const screen = topScreen(page)
    await expect(screen.locator('[data-test="birthday-input"] input')).toHaveValue('1990-06-18')
    await screen.locator('[data-test="birthday-input"]').click()
    const picker = page.locator('.van-popup .van-picker')
    await expect(picker).toBeVisible()
    // settled() waits for CSS transitions but lets a running keyframe animation pass, so the fixed
    // pause gives the popup time to finish sliding in.
    await page.waitForTimeout(350)
    await settled(page)
    await page.screenshot({ path: '/tmp/my-birthday.png' })
    // turn the year column to the year before and confirm
    await picker.locator('.van-picker-column').first().getByText('1989年', { exact: true }).click()
    // Gives the year column time to come to rest on 1989 before it is confirmed. Month and day
    // stay, so 1990-06-18 becomes 1989-06-18.
    await page.waitForTimeout(600)
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(screen.locator('[data-test="birthday-input"] input')).toHaveValue('1989-06-18')
    await screen.locator('[data-test="birthday-done"]').click()
    await expect(topScreen(page).locator('[data-test="personal-birthday"]')).toContainText('1989-06-18')
    // a cancelled turn of the picker is not shown
    await topScreen(page).locator('[data-test="personal-birthday"]').click()
    await topScreen(page).locator('[data-test="birthday-input"]').click()
    await page.locator('.van-popup .van-picker-column').first().getByText('1988年', { exact: true }).click()
    await page.locator('.van-popup .van-picker').getByRole('button', { name: '取消' }).click()
    await expect(topScreen(page).locator('[data-test="birthday-input"] input')).toHaveValue('1989-06-18')
  })

  test('an avatar from the simulated camera, cropped and uploaded, becomes the avatar', async ({ page }) => {
    await stubDefaultAddress(page, '朝阳区建国路88号')
    await signInDemo(page)
    await go(page, '/personal')
    const before = await topScreen(page).locator('[data-test="personal-avatar"] img').getAttribute('src')
    // The picture is drawn first and handed over before the sheet opens. With none waiting, a file
    // chooser would open instead, as the next test shows.
    await page.evaluate((picture) => window.__device!.camera!.give(picture), await drawPicture(page, 640, 480))
    await topScreen(page).locator('[data-test="personal-avatar"]').click()
    await expect(page.locator('.van-action-sheet')).toContainText('图片来源')
    await page.waitForTimeout(350)
    await settled(page)
    await page.screenshot({ path: '/tmp/my-avatar-sheet.png' })
    // Started without await, since the request comes only after the crop is confirmed. Awaiting it
    // here would block the clicks that cause it, and starting it after them could miss it.
    const upload = page.waitForRequest((r) => r.url().endsWith('/api/edit_user_info'))
    await page.locator('.van-action-sheet').getByText('拍照').click()
    const crop = page.locator('[data-test="crop-step"]')
    await expect(crop).toBeVisible()
    await expect(crop.getByRole('button', { name: '完成' })).toBeEnabled()
    await settled(page)
    await page.screenshot({ path: '/tmp/my-crop.png' })
    expect(await page.evaluate(() => window.__device!.camera!.asked)).toEqual([{ source: 'camera' }])
    await crop.getByRole('button', { name: '完成' }).click()
    await expect(crop).toBeHidden()
    const sent = await upload
    // Only the start is matched, because the browser adds a boundary of its own choice.
    expect(sent.headers()['content-type']).toMatch(/^multipart\/form-data/)
    expect(sent.postDataBuffer()?.includes(Buffer.from('image/png'))).toBe(true)
    await expect(topScreen(page).locator('[data-test="personal-avatar"] img')).not.toHaveAttribute('src', before ?? '')
    await settled(page)
    await page.screenshot({ path: '/tmp/my-personal-new-avatar.png' })
    await go(page, '/')
    const avatar = myTab(page).locator('[data-test="my-avatar"] img')
    await expect(avatar).toHaveAttribute('src', /images\/uploads\/[0-9a-f]{32}_thumb\.png$/)
    // naturalWidth is the width of the file itself, not of the box it is shown in, and is known
    // once decode() is done. The 640 × 480 picture ends as a thumbnail 200 px wide.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBe(200)
  })

  test('an avatar the server refuses shows its word and the stored avatar again; a cancel changes nothing', async ({ page }) => {
    await stubDefaultAddress(page, null)
    await signInDemo(page)
    await go(page, '/personal')
    const img = topScreen(page).locator('[data-test="personal-avatar"] img')
    const stored = await img.getAttribute('src')
    // The reply is an HTTP 200 whose body carries the refusal, and the request never reaches the
    // sandbox.
    await page.route('**/api/edit_user_info', (route) => route.fulfill({ json: { code: 40000, msg: '头像审核未通过，请换一张', data: null } }))
    await page.evaluate(async (picture) => {
      window.__device!.camera!.give(picture)
      window.__device!.crop!.next = 'accept'
    }, await drawPicture(page, 300, 300))
    await topScreen(page).locator('[data-test="personal-avatar"]').click()
    await page.locator('.van-action-sheet').getByText('相册').click()
    await expect.poll(() => lastToast(page)).toBe('头像审核未通过，请换一张')
    await expect(img).toHaveAttribute('src', stored ?? '')

    // the buyer cancels the album, then the crop: nothing is sent
    const sends: string[] = []
    // Attached after the refused upload, so that one is not counted. Stubbed requests would still
    // be seen here.
    page.on('request', (r) => { if (r.url().endsWith('/api/edit_user_info')) sends.push(r.url()) })
    await page.evaluate(() => window.__device!.camera!.cancelNext())
    await topScreen(page).locator('[data-test="personal-avatar"]').click()
    await page.locator('.van-action-sheet').getByText('相册').click()
    await page.evaluate(async (picture) => {
      window.__device!.camera!.give(picture)
      window.__device!.crop!.next = 'cancel'
    }, await drawPicture(page, 300, 300))
    await topScreen(page).locator('[data-test="personal-avatar"]').click()
    await page.locator('.van-action-sheet').getByText('相册').click()
    // One crop for the refused upload and one for the cancelled crop make 2; the cancelled album
    // never got that far. The poll also holds the test until the second crop was asked for.
    await expect.poll(() => page.evaluate(() => window.__device!.crop!.asked.length)).toBe(2)

    // as in the demo: no picture given, the file chooser opens; the buyer cancels the crop step.
    // The hint under the avatar opens the same sheet as the avatar.
    const chooser = page.waitForEvent('filechooser')
    await topScreen(page).getByRole('button', { name: '点击更换头像' }).click()
    await page.locator('.van-action-sheet').getByText('相册').click()
    const dataUrl = await drawPicture(page, 400, 300)
    // The data address is 'data:image/png;base64,' followed by the content, so the part after the
    // comma is decoded into the bytes of the file.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(dataUrl.split(',')[1], 'base64') })
    const crop = page.locator('[data-test="crop-step"]')
    await expect(crop).toBeVisible()
    await crop.getByRole('button', { name: '取消' }).click()
    await expect(crop).toBeHidden()
    // Leaves time for a wrongly sent upload to appear before the list is checked to be empty after
    // all three cancels.
    await page.waitForTimeout(300)
    expect(sends).toEqual([])
    await expect(img).toHaveAttribute('src', stored ?? '')
  })
})
