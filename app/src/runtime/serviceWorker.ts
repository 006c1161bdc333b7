/**
 * Registers the worker that keeps the app shell on the device. Only after the
 * page has loaded, so its precaching never competes with the first view.
 */
export function registerShellWorker(win: Window = window): void {
  if (!import.meta.env.PROD || !('serviceWorker' in win.navigator))
    return
  const register = () => void win.navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => {
    console.warn('service worker not registered', error)
  })
  if (win.document.readyState === 'complete')
    register()
  else
    win.addEventListener('load', register, { once: true })
}
