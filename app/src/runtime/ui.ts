import type { Ui } from './context.ts'

/** The kit's feedback pieces, fetched on first use to keep them out of the first view. */
export interface KitLoaders {
  toast: () => Promise<typeof import('vant/es/toast')>
  dialog: () => Promise<typeof import('vant/es/dialog')>
  preview: () => Promise<typeof import('vant/es/image-preview')>
}

const kitLoaders: KitLoaders = {
  toast: () => Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([kit]) => kit),
  dialog: () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([kit]) => kit),
  preview: () => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([kit]) => kit),
}

// The kit draws a toast as an unnamed dialog; it is a status message, read out when it changes.
const STATUS: Record<string, string> = { 'role': 'status', 'aria-live': 'polite' }

/** The kit points a dialog's `aria-labelledby` at its title text, which is no element's id: name it by its title instead. */
function named(title: string): Record<string, string | undefined> {
  return { 'aria-label': title, 'aria-labelledby': undefined }
}

/** Feedback whose code could not be fetched is skipped; the next one tries again. */
function unshown(): undefined {
  return undefined
}

/** Loads once; a load that failed (the network was down at the time) is tried again at the next use. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined
  return () => (loaded ??= load().catch((error: unknown) => {
    loaded = undefined
    throw error
  }))
}

/** Feedback through the kit: one toast, one dialog, one loading indicator. */
export function createKitUi(loaders: KitLoaders = kitLoaders): Ui {
  const toastKit = once(loaders.toast)
  const dialogKit = once(loaders.dialog)
  const previewKit = once(loaders.preview)
  // The kit shows one toast at a time: a message that replaced the loading
  // indicator must not be closed when the indicator is put away.
  let loadingShown = false
  return {
    toast(text) {
      loadingShown = false
      toastKit().then(kit => kit.showToast({ message: text, wordBreak: 'break-word', ...STATUS }), unshown)
    },
    async modal(options) {
      // A dialog that cannot be shown is one the shopper did not confirm.
      const kit = await dialogKit().catch(unshown)
      if (!kit)
        return false
      const open = options.showCancel === false ? kit.showDialog : kit.showConfirmDialog
      const title = options.title ?? '提示'
      return open({
        ...named(title),
        title,
        message: options.content,
        cancelButtonText: options.cancelText ?? '取消',
        confirmButtonText: options.confirmText ?? '确定',
        confirmButtonColor: options.confirmColor,
        beforeClose: action => (action === 'confirm' && options.confirming ? options.confirming() : true),
      }).then(() => true, () => false)
    },
    showLoading(text) {
      loadingShown = true
      toastKit().then(kit => kit.showLoadingToast({ message: text ?? '加载中...', forbidClick: true, duration: 0, ...STATUS }), unshown)
    },
    hideLoading() {
      if (!loadingShown)
        return
      loadingShown = false
      toastKit().then(kit => kit.closeToast(), unshown)
    },
    previewImages(urls, start = 0) {
      previewKit().then(kit => kit.showImagePreview({ images: urls, startPosition: start }), unshown)
    },
  }
}
