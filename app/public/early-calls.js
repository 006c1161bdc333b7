// Starts the home page's first call while the app's script is still loading,
// when the page came without its reply (the service worker's kept shell, on a
// repeat visit). The app takes the answer as its first banner call.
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
    window.velnaroEarlyCalls = { [path]: call }
  }
}
