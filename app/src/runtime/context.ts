import type { Api } from '../api/groups.ts'
import type { UploadEntry } from '../api/upload.ts'
import type { Platform, SecureStore } from '../platform/types.ts'
import type { FirstView } from './firstView.ts'
import type { ModalOptions } from './modal.ts'
import type { PageModel } from './model.ts'
import type { KeyValueStore } from './storage.ts'

/** Navigation as a page sees it; title and refresh calls act on the calling page. */
export interface Nav {
  open: (url: string) => void
  switchTab: (url: string) => void
  relaunch: (url: string) => void
  back: () => void
  setTitle: (text: string) => void
  stopPullDownRefresh: () => void
  /** The model of the page right below this one, if any (for hand-backs such as `otherFun`). */
  pageBelow: <T extends PageModel = PageModel>() => T | undefined
}

/** Feedback: the kit's toast, modal dialog, loading indicator and image preview. */
export interface Ui {
  toast: (text: string) => void
  /** Resolves true on confirm, false on cancel. */
  modal: (options: ModalOptions) => Promise<boolean>
  showLoading: (text?: string) => void
  hideLoading: () => void
  previewImages: (urls: string[], start?: number) => void
}

export interface Timers {
  delay: (ms: number) => Promise<void>
}

/** Everything a page model may use outside itself. */
export interface PageContext {
  api: Api
  nav: Nav
  storage: KeyValueStore
  secure: SecureStore
  ui: Ui
  platform: Platform
  timers: Timers
  /** Uploads chosen pictures into an uploader's list, one after another; resolves with their URLs. */
  upload: (list: UploadEntry[], files: File[]) => Promise<string[]>
  /** The page's own first view, which the entry page replaces once its view is drawn. */
  firstView: FirstView
}

export type AppServices = Omit<PageContext, 'nav'>

export const realTimers: Timers = {
  delay: ms => new Promise(resolve => setTimeout(resolve, ms)),
}
