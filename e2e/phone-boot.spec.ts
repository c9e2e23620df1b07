import sharp from 'sharp'
import { expect, test, type Page } from './fixtures'
import { resetSandbox, topScreen } from './helpers'
import { CACHE_DIR, DEVICE, EXTERNAL_CACHE_DIR, PhoneApp, REGISTRATION_ID } from './phone-app'

// The phone app as Android runs it: the phone build on cordova-android's own cordova.js, the
// generated cordova_plugins.js and every plugin's own script from the prepared project, with
// a scripted native side that answers each plugin call and records it (e2e/phone-app.ts).

test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; PGT-AN10 Build/HONORPGT-AN10; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0.6478.134 Mobile Safari/537.36' })

test.beforeEach(async ({ page }) => resetSandbox(page))

interface SignedIn {
  token: string
  user: { id: number; nickname: string; avatar?: string; thumb_avatar?: string }
}

/** The demo buyer signed in on the shop; the app's SQLite table holds his row. */
async function signedInPhone(page: Page, shopURL: string, options: { coldLink?: string } = {}): Promise<{ phone: PhoneApp; buyer: SignedIn }> {
  const reply = await page.request.post('/api/login', { form: { mobile: '13800138000', password: 'kavora123' } })
  const buyer = ((await reply.json()) as { data: SignedIn }).data
  const phone = new PhoneApp(page, { shopURL, ...options })
  const db = phone.database('kavora.db')
  db.exec('CREATE TABLE User (ID, nickname, email, mobile, avatar, birthday, gender, token)')
  db.prepare('INSERT INTO User VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(buyer.user.id, buyer.user.nickname, '', '13800138000', '', '', 0, buyer.token)
  return { phone, buyer }
}

async function runningLot(page: Page): Promise<number> {
  const reply = await page.request.get('/sandbox/auction/lots?state=running')
  return ((await reply.json()) as { data: Array<{ id: number }> }).data[0].id
}

const path = (url: string) => new URL(url).pathname
const myTab = (page: Page) => page.locator('[data-tab="my"]')

test('device ready starts the app: JPush registers, the sign-in comes from the SQLite plugin, and the API goes through the native HTTP plugin', async ({ page, shopURL }) => {
  const { phone, buyer } = await signedInPhone(page, shopURL)
  await phone.boot()
  await page.locator('.van-tabbar-item').nth(2).click()
  await expect(myTab(page).locator('[data-test="my-nickname"]')).toHaveText(buyer.user.nickname)
  await expect.poll(() => phone.callsOf('CordovaSplashScreenPlugin', 'hide').length).toBe(1)

  // the platform's start-up, then the plugins the client calls once the device is ready
  const order = phone.calls.map((c) => `${c.service}.${c.action}`)
  expect(order.slice(0, 3)).toEqual(['CoreAndroid.overrideBackbutton', 'CoreAndroid.messageChannel', 'CoreAndroid.show'])
  expect(order.indexOf('JPushPlugin.init')).toBeGreaterThan(order.indexOf('Device.getDeviceInfo'))
  expect(phone.callsOf('JPushPlugin').map((c) => [c.action, c.args])).toEqual([['init', []], ['setDebugMode', [true]], ['getRegistrationID', []]])
  expect(phone.callsOf('Permissions', 'requestPermission').map((c) => c.args)).toEqual([['android.permission.POST_NOTIFICATIONS']])
  expect(phone.callsOf('SQLitePlugin', 'open').map((c) => c.args)).toEqual([[{ name: 'kavora.db', location: 'default', dblocation: 'nosync' }]])
  const statements = phone.callsOf('SQLitePlugin', 'backgroundExecuteSqlBatch').flatMap((c) => (c.args[0] as { executes: Array<{ sql: string }> }).executes.map((e) => e.sql))
  expect(statements).toContain('SELECT * FROM User')

  // the registration id went to the shop, and the restored buyer's refresh carries his token
  const http = phone.callsOf('CordovaHttpPlugin')
  const pusher = http.find((c) => path(String(c.args[0])) === '/api/store_pusher_token')!
  expect(new URLSearchParams((pusher.args[1] as { text: string }).text).get('registration_id')).toBe(REGISTRATION_ID)
  const refresh = http.find((c) => path(String(c.args[0])) === '/api/get_user_info')!
  const [url, data, serializer, headers, connectTimeout, readTimeout, , responseType] = refresh.args
  expect(url).toBe('https://api.kavora.example/api/get_user_info')
  expect(refresh.action).toBe('post')
  expect(serializer).toBe('utf8')
  expect(headers).toEqual({ Accept: 'application/json, text/plain, */*', 'Content-Type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${buyer.token}` })
  expect([connectTimeout, readTimeout, responseType]).toEqual([15, 15, 'text'])
  // the device description, from cordova-plugin-device and the app version plugin
  expect(Object.fromEntries(new URLSearchParams((data as { text: string }).text))).toEqual({
    'systemInfo[version]': '1.0.0', 'systemInfo[platform]': DEVICE.platform, 'systemInfo[uuid]': DEVICE.uuid,
    'systemInfo[type]': DEVICE.model, 'systemInfo[system_version]': DEVICE.version, 'systemInfo[registration_id]': REGISTRATION_ID,
  })
  // the shop's reply, as the plugin handed it to the page
  const { reply } = phone.httpReplies.find((r) => path(r.url) === '/api/get_user_info')!
  expect(reply.status).toBe(200)
  expect(reply.headers['content-type']).toMatch(/^application\/json/)
  expect(JSON.parse(reply.data)).toMatchObject({ code: 10000, data: { nickname: buyer.user.nickname } })
  phone.close()
})

test('a vivideva:// link opens its lot: the one that started the app, once, and one that reaches it running', async ({ page, shopURL }) => {
  const id = await runningLot(page)
  const { phone } = await signedInPhone(page, shopURL, { coldLink: `vivideva://auction/${id}/from-wechat` })
  await phone.boot()
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1$`))
  await expect(topScreen(page).locator('[data-test="lot-name"]')).not.toBeEmpty()
  expect(phone.callsOf('LaunchMyApp').map((c) => c.action)).toEqual(['checkIntent', 'clearIntent'])

  // the activity starts again (the page reloaded): the cleared intent opens nothing
  await phone.start()
  await expect(page.locator('.tile').first()).toBeVisible()
  await expect.poll(() => phone.callsOf('LaunchMyApp').map((c) => c.action)).toEqual(['checkIntent', 'clearIntent', 'checkIntent'])
  await expect(page).toHaveURL(/#\/$/)

  await phone.openLink(`vivideva://auction/${id}`)
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1$`))
  phone.close()
})

test('a push notification tapped opens its link; the back button climbs back, and twice on the home tab exits', async ({ page, shopURL }) => {
  const id = await runningLot(page)
  const { phone } = await signedInPhone(page, shopURL)
  await phone.boot()
  await expect(page.locator('.tile').first()).toBeVisible()
  expect(phone.callsOf('CoreAndroid', 'overrideBackbutton').map((c) => c.args)).toEqual([[true]])

  await phone.openNotification({ title: 'kavora', alert: '您关注的拍品即将结束', extras: { url: `vivideva://auction/${id}` } })
  await expect(page).toHaveURL(new RegExp(`#/good_detail\\?id=${id}&history=1$`))

  await phone.back()
  await expect(page).toHaveURL(/#\/$/)
  await phone.back()
  await expect.poll(() => phone.callsOf('Toast', 'show').length).toBe(1)
  expect(phone.callsOf('CoreAndroid', 'exitApp')).toEqual([])
  await phone.back()
  await expect.poll(() => phone.callsOf('CoreAndroid', 'exitApp').length).toBe(1)
  phone.close()
})

// Android ends the app while the camera is in front, or later, while the crop tool is: the
// activity starts again with that app's answer held for the first resume
for (const endedIn of ['Camera', 'CropPlugin'] as const) {
  const title = endedIn === 'Camera'
    ? 'the camera\'s picture, handed over on resume after Android ended the app, is cropped and uploaded as the new avatar'
    : 'the crop tool\'s picture, handed over on resume after Android ended the app, is uploaded as the new avatar'
  test(title, async ({ page, shopURL }) => {
    const { phone, buyer } = await signedInPhone(page, shopURL)
    const photo = `${CACHE_DIR}1718000000000.jpg`
    const cropped = `${EXTERNAL_CACHE_DIR}1718000000500-cropped.jpg`
    phone.files.set(photo, await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer())
    phone.files.set(cropped, await sharp({ create: { width: 480, height: 480, channels: 3, background: '#d53a3a' } }).jpeg().toBuffer())
    // the app before the restart hears nothing back from the app it was ended in
    if (endedIn === 'CropPlugin') phone.handlers.Camera = { takePicture: () => ({ ok: [photo] }) }
    phone.handlers.CropPlugin = { cropImage: () => {} }
    await phone.boot()
    await page.evaluate(() => { location.hash = '#/personal' })
    await topScreen(page).locator('[data-test="personal-avatar"]').click()
    await page.locator('.van-action-sheet').getByText('拍照').click()
    await expect.poll(() => phone.callsOf(endedIn).length).toBe(1)
    expect(phone.callsOf('Camera', 'takePicture')[0].args[2]).toBe(1)

    phone.handlers.CropPlugin = { cropImage: () => ({ ok: [`${cropped}?1718000000501`] }) }
    phone.pendingResume = { pendingResult: { pluginServiceName: endedIn, pluginStatus: 'OK' }, result: endedIn === 'Camera' ? photo : `${cropped}?1718000000501` }
    await phone.start()

    // the profile opens again; the crop tool gets the camera's own file, once in all
    await expect(page).toHaveURL(/#\/personal$/)
    await expect.poll(() => phone.callsOf('CropPlugin', 'cropImage').map((c) => c.args[0])).toEqual([photo])
    const uploads = () => phone.callsOf('CordovaHttpPlugin', 'post').filter((c) => path(String(c.args[0])) === '/api/edit_user_info')
    await expect.poll(() => uploads().length).toBe(1)
    expect(uploads()[0].args[2]).toBe('multipart')
    const form = uploads()[0].args[1] as { names: string[]; types: string[] }
    expect([form.names, form.types]).toEqual([['avatar'], ['image/png']])
    // the profile shows the cropped picture, through the file plugin's address, and the shop has it
    await expect(topScreen(page).locator('[data-test="personal-avatar"] img')).toHaveAttribute('src', 'https://localhost/__cdvfile_cache-external__/1718000000500-cropped.jpg?1718000000501')
    await expect.poll(async () => {
      const after = await page.request.post('/api/get_user_info', { headers: { Authorization: `Bearer ${buyer.token}` } })
      return ((await after.json()) as { data: SignedIn['user'] }).data.avatar
    }).not.toBe(buyer.user.avatar)
    await page.screenshot({ path: test.info().outputPath('avatar-after-restart.png') })
    // the request is answered: nothing is left for a later start
    expect(await page.evaluate(() => localStorage.getItem('kv_picture_request'))).toBeNull()
    phone.close()
  })
}

test('the album\'s picture, handed over on resume after Android ended the app, goes to the feedback conversation', async ({ page, shopURL }) => {
  const { phone } = await signedInPhone(page, shopURL)
  await phone.boot()
  await page.evaluate(() => { location.hash = '#/setting/help_type/feedback' })
  await topScreen(page).locator('[data-test="feedback-picture"]').click()
  await page.locator('.van-action-sheet').getByText('相册').click()
  await expect.poll(() => phone.callsOf('Camera', 'takePicture').map((c) => c.args[2])).toEqual([0])

  const picture = `${CACHE_DIR}IMG_20240610_101500.jpg`
  phone.files.set(picture, await sharp({ create: { width: 1200, height: 900, channels: 3, background: '#2e8b57' } }).jpeg().toBuffer())
  phone.pendingResume = { pendingResult: { pluginServiceName: 'Camera', pluginStatus: 'OK' }, result: picture }
  await phone.start()

  await expect(page).toHaveURL(/#\/setting\/help_type\/feedback$/)
  const sent = () => phone.callsOf('CordovaHttpPlugin', 'post').filter((c) => path(String(c.args[0])) === '/api/feedback/store')
  await expect.poll(() => sent().length).toBe(1)
  expect(sent()[0].args[2]).toBe('multipart')
  // the conversation's newest message is named once its first page has come, which may be
  // after the picture arrives
  const names = (sent()[0].args[1] as { names: string[] }).names
  expect(names.slice(0, 2)).toEqual(['content', 'type'])
  expect(names.slice(2)).toEqual(names.length > 2 ? ['last_id'] : [])
  // the picture the shop now holds is the buyer's newest message, scaled to 800 px wide
  await expect(topScreen(page).locator('[data-test="chat-mine"]').last().getByRole('img', { name: '图片消息' })).toBeVisible()
  const { reply } = phone.httpReplies.find((r) => path(r.url) === '/api/feedback/store')!
  const { feedbacks } = (JSON.parse(reply.data) as { data: { feedbacks: Array<{ type: number; is_sender: boolean; image_width: number; image_height: number }> } }).data
  expect(feedbacks.filter((f) => f.is_sender && Number(f.type) === 2).map((f) => [f.image_width, f.image_height])).toEqual([[800, 600]])
  phone.close()
})

test('a wallet that hands the app back without answering: on resume the shop is asked about the payment', async ({ page, shopURL }) => {
  const { phone } = await signedInPhone(page, shopURL)
  phone.handlers.alipay = { payment: () => {} }
  await phone.boot()
  await page.locator('.van-tabbar-item').nth(2).click()
  await myTab(page).locator('[data-test="my-tab-orders"]').click()
  await myTab(page).getByRole('tab', { name: '待付款' }).click()
  await myTab(page).locator('[data-test="orders-list"] [data-key]').filter({ hasText: '运费待支付' }).getByRole('button', { name: '去付款' }).click()
  await topScreen(page).locator('[data-test="order-bar"]').getByRole('button', { name: '去付款' }).click()
  const chooser = page.locator('[data-test="choose-payment"]')
  await chooser.getByText('支付宝').click()
  await chooser.getByRole('button', { name: '提交支付' }).click()
  await expect.poll(() => phone.callsOf('alipay', 'payment').length).toBe(1)

  const asked = () => phone.callsOf('CordovaHttpPlugin', 'post').filter((c) => path(String(c.args[0])) === '/api/order/status').length
  // Alipay's app comes to the front; the buyer leaves it without paying and comes back
  await phone.pause()
  expect(asked()).toBe(0)
  await phone.resume()
  await expect.poll(asked, { timeout: 10_000 }).toBe(1)
  phone.close()
})
