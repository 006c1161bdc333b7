import type { Platform, SecureStore } from '../platform/types.ts'
import type { Nav, PageContext, Timers, Ui } from '../runtime/context.ts'
import type { ModalOptions } from '../runtime/modal.ts'
import type { PageModel } from '../runtime/model.ts'
import type { KeyValueStore, StoredValues } from '../runtime/storage.ts'
import type { Answer } from './transport.ts'
import { ServiceClient } from '../api/client.ts'
import { createApi } from '../api/groups.ts'
import { Tickling } from '../api/tickling.ts'
import { createImageSender, uploadImages } from '../api/upload.ts'
import { scriptedTransport } from './transport.ts'

export const TEST_BASE_URL = 'http://shop.test'

/** One navigation the page asked for. */
export type NavStep =
  | { op: 'open' | 'switchTab' | 'relaunch', url: string }
  | { op: 'back' }
  | { op: 'setTitle', text: string }
  | { op: 'stopPullDownRefresh' }

export interface TestContextOptions {
  answers?: Record<string, Answer>
  stored?: Partial<StoredValues>
  secure?: Record<string, string>
  platform?: Partial<Platform>
  /** How the page's modal dialogs are answered, in order; the default confirms. */
  modalAnswers?: boolean[]
  /** The model of the page below, for hand-backs. */
  pageBelow?: PageModel
  timers?: Timers
}

function memoryStorage(initial: Partial<StoredValues>): KeyValueStore & { values: Partial<StoredValues> } {
  const values: Partial<StoredValues> = structuredClone(initial)
  return {
    values,
    get: key => (values[key] ?? '') as never,
    set: (key, value) => {
      values[key] = structuredClone(value)
    },
    remove: (key) => {
      values[key] = undefined
    },
  }
}

function unavailable(name: string) {
  return () => Promise.reject(new Error(`${name} not scripted`))
}

/**
 * A page context over the real ServiceClient and a scripted transport, with
 * recording navigation and feedback, for driving page models in Node.
 */
export function createTestContext(options: TestContextOptions = {}) {
  const transport = scriptedTransport(options.answers)
  const storage = memoryStorage(options.stored ?? {})
  const secureValues: Record<string, string> = { ...options.secure }
  const nav: NavStep[] = []
  const toasts: string[] = []
  const clientToasts: string[] = []
  const modals: ModalOptions[] = []
  const loading: (string | false)[] = []
  const previews: { urls: string[], start: number }[] = []
  const modalAnswers = [...(options.modalAnswers ?? [])]
  /** Dialogs still open: a confirm whose `confirming` failed keeps its dialog. */
  const openModals: ModalOptions[] = []

  const ui: Ui = {
    toast: text => void toasts.push(text),
    modal: async (modal) => {
      modals.push(modal)
      openModals.push(modal)
      // Each further answer is another tap on the same dialog; without one left, it stays open.
      for (let answer = modalAnswers.shift() ?? true; ; answer = modalAnswers.shift() ?? true) {
        if (!answer || !modal.confirming || await modal.confirming()) {
          openModals.splice(openModals.indexOf(modal), 1)
          return answer
        }
        if (modalAnswers.length === 0)
          return new Promise<boolean>(() => {})
      }
    },
    showLoading: text => void loading.push(text ?? ''),
    hideLoading: () => void loading.push(false),
    previewImages: (urls, start = 0) => void previews.push({ urls, start }),
  }
  const navigation: Nav = {
    open: url => void nav.push({ op: 'open', url }),
    switchTab: url => void nav.push({ op: 'switchTab', url }),
    relaunch: url => void nav.push({ op: 'relaunch', url }),
    back: () => void nav.push({ op: 'back' }),
    setTitle: text => void nav.push({ op: 'setTitle', text }),
    stopPullDownRefresh: () => void nav.push({ op: 'stopPullDownRefresh' }),
    pageBelow: <T>() => options.pageBelow as T | undefined,
  }
  const secure: SecureStore = {
    get: async name => secureValues[name] ?? '',
    set: async (name, value) => {
      secureValues[name] = value
    },
  }
  const platform: Platform = {
    payment: { pay: unavailable('payment') },
    oauth: { providers: unavailable('oauth'), login: unavailable('oauth'), userInfo: unavailable('oauth') },
    share: { share: unavailable('share') },
    places: { choose: unavailable('places') },
    images: { choose: unavailable('images') },
    cache: { clear: unavailable('cache') },
    ...options.platform,
  }
  const client = new ServiceClient({
    baseURL: TEST_BASE_URL,
    fetch: transport.fetch,
    readToken: () => storage.get('token') || '',
    toast: new Tickling(text => void clientToasts.push(text)),
    modal: ui.modal,
    relaunch: navigation.relaunch,
  })
  const firstViewDrawn: true[] = []
  const timers = options.timers ?? { delay: (ms: number) => new Promise<void>(resolve => setTimeout(resolve, ms)) }
  const sendImage = createImageSender({ baseURL: TEST_BASE_URL, fetch: transport.fetch, readToken: () => storage.get('token') || '' })
  const ctx: PageContext = {
    api: createApi(client),
    upload: (list, files) => uploadImages(list, files, sendImage, timers.delay),
    nav: navigation,
    storage,
    secure,
    ui,
    platform,
    timers,
    firstView: { drawn: () => void firstViewDrawn.push(true) },
  }
  return { firstViewDrawn, ctx, transport, storage, secureValues, nav, toasts, clientToasts, modals, openModals, loading, previews }
}
