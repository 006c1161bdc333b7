import { createApp } from 'vue'
import { ServiceClient } from './api/client.ts'
import { AppConfig } from './api/config.ts'
import { createApi } from './api/groups.ts'
import { PRIMED_ID, readEarlyCalls, readPrimed, withPrimed } from './api/primed.ts'
import { Tickling } from './api/tickling.ts'
import { createImageSender, uploadImages } from './api/upload.ts'
import App from './App.vue'
import { pages, tabBar, windowDefaults } from './pages.config.ts'
import { createWebPlatform } from './platform/web/index.ts'
import { createWebSecureStore } from './platform/web/secureStore.ts'
import { realTimers } from './runtime/context.ts'
import { pageFirstView } from './runtime/firstView.ts'
import { networkState } from './runtime/network.ts'
import { registerShellWorker } from './runtime/serviceWorker.ts'
import { startRuntime } from './runtime/start.ts'
import { createWebStorage } from './runtime/storage.ts'
import { createKitUi } from './runtime/ui.ts'
import './styles/base.css'
import './styles/tokens.css'

const app = createApp(App)
const ui = createKitUi()
const storage = createWebStorage(localStorage)
// The app-wide toast object every page may reach by name.
app.config.globalProperties.$tickling = new Tickling(ui.toast)
const readToken = () => storage.get('token') || ''
const firstView = pageFirstView(document)
// The platform fetch, called unbound as the browser wants it; its outcomes tell whether the shop is reachable.
const send = networkState().watch((input, init) => fetch(input, init))

const shop = startRuntime(app, { pages, tabBar, window: windowDefaults }, (runtime) => {
  const client = new ServiceClient({
    baseURL: AppConfig.baseURL,
    // The page may come with the replies of its first calls: those need no round trip.
    fetch: withPrimed(send, new Map([
      ...readEarlyCalls((window as { velnaroEarlyCalls?: unknown }).velnaroEarlyCalls, AppConfig.baseURL === location.origin),
      ...readPrimed(document.getElementById(PRIMED_ID)?.textContent),
    ]), location.href, () => performance.now()),
    readToken,
    toast: new Tickling(ui.toast),
    modal: ui.modal,
    relaunch: url => runtime.stack.relaunch(url),
  })
  const sendImage = createImageSender({ baseURL: AppConfig.baseURL, fetch: send, readToken })
  return {
    api: createApi(client),
    upload: (list, files) => uploadImages(list, files, sendImage, realTimers.delay),
    storage,
    secure: createWebSecureStore(),
    ui,
    platform: createWebPlatform({ baseURL: AppConfig.baseURL }),
    timers: realTimers,
    firstView,
  }
})

// On a slow phone, evaluating the app, starting the downloads of the page opened
// and drawing it are each a task of its own: none holds a tap back for long.
const opened = shop.pages.get(shop.stack.pages[0]!.path)?.view
setTimeout(() => {
  // Only the downloads start here; the page's own view waits for them, and tells of a failure.
  if (typeof opened === 'function')
    (opened as () => Promise<unknown>)().catch(() => {})
  setTimeout(() => {
    app.mount('#app')
    // The first view is the entry page's: a start on another page shows the app at once.
    if (shop.stack.pages[0]?.path !== pages[0]!.path)
      firstView.drawn()
  })
})
registerShellWorker()
