/** Where the page's own first view waits for the app (index.html, which also shows its banner). */
export const FIRST_VIEW_ID = 'first-view'
/** However the entry page fares, the app shows itself after this long. */
const LONGEST_MS = 4000

/** The page's first view, painted from markup before any script: the app says when its own view is drawn. */
export interface FirstView {
  drawn: () => void
}

/**
 * The markup first view of `doc`, which hides the app while it stands. Once
 * the app's view is drawn in the same places it gives way, after its own
 * pictures have been painted: the shopper sees no flash, and the largest
 * paint is the first view's. Only the entry page's first view holds more
 * than the bars the app draws as it mounts: a start on another page calls
 * `drawn` at once.
 */
export function pageFirstView(doc: Document): FirstView {
  const release = () => {
    const view = doc.getElementById(FIRST_VIEW_ID)
    if (!view)
      return
    const decoded = [...view.querySelectorAll('img')].map(picture => picture.decode().catch(() => undefined))
    // One frame paints the decoded pictures, the next one the app.
    void Promise.all(decoded).then(() => requestAnimationFrame(() => requestAnimationFrame(() => view.remove())))
  }
  setTimeout(release, LONGEST_MS)
  return { drawn: release }
}
