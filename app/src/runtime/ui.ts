import type { Ui } from './context.ts'

// The kit's feedback pieces are fetched on first use, to keep them out of the first view.
const toastKit = once(() => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([kit]) => kit))
const dialogKit = once(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([kit]) => kit))
const previewKit = once(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([kit]) => kit))

// The kit draws a toast as an unnamed dialog; it is a status message, read out when it changes.
const STATUS: Record<string, string> = { 'role': 'status', 'aria-live': 'polite' }

/** The kit points a dialog's `aria-labelledby` at its title text, which is no element's id: name it by its title instead. */
function named(title: string): Record<string, string | undefined> {
  return { 'aria-label': title, 'aria-labelledby': undefined }
}

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load())
}

/** Feedback through the kit: one toast, one dialog, one loading indicator. */
export function createKitUi(): Ui {
  // The kit shows one toast at a time: a message that replaced the loading
  // indicator must not be closed when the indicator is put away.
  let loadingShown = false
  return {
    toast(text) {
      loadingShown = false
      void toastKit().then(kit => kit.showToast({ message: text, wordBreak: 'break-word', ...STATUS }))
    },
    async modal(options) {
      const kit = await dialogKit()
      const open = options.showCancel === false ? kit.showDialog : kit.showConfirmDialog
      const title = options.title ?? '提示'
      return open({
        ...named(title),
        title,
        message: options.content,
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
      }).then(() => true, () => false)
    },
    showLoading(text) {
      loadingShown = true
      void toastKit().then(kit => kit.showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0, ...STATUS }))
    },
    hideLoading() {
      if (!loadingShown)
        return
      loadingShown = false
      void toastKit().then(kit => kit.closeToast())
    },
    previewImages(urls, start = 0) {
      void previewKit().then(kit => kit.showImagePreview({ images: urls, startPosition: start }))
    },
  }
}
