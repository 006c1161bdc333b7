/**
 * The kit's feedback pieces (toast, loading, dialog, image preview) and the
 * popup, overlay and buttons they are built of go into one chunk of their own.
 * Their styles then arrive together, in the kit's own order (popup before
 * toast and dialog, button before dialog), whichever page asks for them
 * first; split over shared chunks, a popup stylesheet fetched later by a page
 * would win over the toast's background and the dialog's width.
 */
const FEEDBACK = /[\\/]vant[\\/]es[\\/](?:toast|dialog|image-preview|loading|popup|overlay|button|action-bar|action-bar-button|image|swipe|swipe-item)[\\/]/

export const feedbackChunk = {
  name: 'kit-feedback',
  test: FEEDBACK,
  // Whatever imports these pieces shares the one chunk, even when only one page asks.
  minShareCount: 1,
  includeDependenciesRecursively: false,
}
