// Starts the home page's first call while the app's script is still loading,
// when the page came without its reply (the service worker's kept shell, on a
// repeat visit). The app takes the answer as its first banner call, and the
// page's first view shows its banner picture as soon as it comes.
// A plain script: the app's own module would start the call only once loaded.
{
  if (!document.getElementById('velnaro-primed')) {
    const path = '/api/index/banner'
    const call = fetch(path, { method: 'POST', headers: { 'Content-type': 'application/json' }, body: '{}' })
      .then((response) => {
        if (!response.ok)
          throw new Error(`HTTP ${response.status}`)
        return response.json()
      })
    // Unused or failed, the app asks again itself.
    call.catch(() => {})
    call.then((reply) => {
      const box = document.getElementById('first-view-banner')
      const src = reply?.data?.advert?.[0]?.imgurl
      if (!box || box.firstChild || typeof src !== 'string')
        return
      const picture = Object.assign(document.createElement('img'), { src, alt: '', width: 750, height: 300 })
      box.append(picture)
    }, () => {})
    window.velnaroEarlyCalls = { [path]: call }
  }
}
