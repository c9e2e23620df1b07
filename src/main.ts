import { createApp } from 'vue'
// Vant's own variables first: the client's stylesheet sets them for the shop after it
import 'vant/es/style/base.css'
import './core/styles/base.css'
import './core/styles/icons.css'
import { config } from './core/config'
import { store, storeKey } from './core/store'
import './core/api/client'
import { deviceReady } from './core/device'
import { afterFirstScreen } from './core/first-screen'
import { setUserDatabase } from './core/user-store'
import { restoreSignIn } from './core/session'
import { platform, providePhone } from './platform'
import { createKavoraRouter } from './core/router'
import { install as installWidgets } from './core/widgets'
import App from './App.vue'
import { startHomeLoads } from './catalogue/home-loads'

// The signed-in buyer is known before any screen is created, so no call leaves without his
// token and no tap takes him for signed out.
restoreSignIn()

// The simulated phone runtime has to exist before the client first asks for the platform.
if (config.simulator) {
  const { installSimulator } = await import('./platform/simulator')
  await installSimulator()
} else if (import.meta.env.MODE === 'phone') {
  // fetched with the page's scripts (a preload link), from the app's own files
  providePhone((await import('./platform/phone')).createPhonePlatform)
}

// outside links in server HTML go to the system's browser (on the phone only, so not with the start script)
if (platform().isPhone) void import('./core/outside-links').then((m) => m.openOutsideLinks())

// The database is opened once the device is ready and the first screen is shown (its
// engine is large, and the first tiles need none of it); statements issued before then
// wait for the handle.
setUserDatabase(deviceReady().then(afterFirstScreen).then(() => platform().database.open('kavora.db')))

const router = createKavoraRouter()
const app = createApp(App)
installWidgets(app)
app.use(store, storeKey)
app.use(router)
await router.isReady()
// A start on the tabs sends the home's first calls before building the screen, and lets them
// leave (in the device-ready task, where the device is ready by now) before the build holds
// the main thread: the replies are then on their way while the first screen is put together.
if (router.currentRoute.value.path === '/') {
  startHomeLoads()
  await new Promise((resolve) => setTimeout(resolve, 0))
}
app.mount('#app')
