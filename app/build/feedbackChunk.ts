/**
 * The styles of the kit's feedback pieces (toast, loading, dialog, image
 * preview) and of the popup, overlay, buttons, icons and badges they are
 * built of go into one chunk of their own (their scripts stay where they
 * are, so the first view keeps its shape). These styles then arrive together, in the kit's own
 * order (icon before popup, popup before toast and dialog, button before
 * dialog), whichever page asks for them first; split over shared chunks, a
 * stylesheet fetched later by a page would win over the toast's background,
 * the dialog's width or the popup's close icon.
 */
const FEEDBACK = /[\\/]vant[\\/]es[\\/](?:toast|dialog|image-preview|loading|popup|overlay|button|action-bar|action-bar-button|image|swipe|swipe-item|icon|badge)[\\/]index\.css$/

export const feedbackChunk = {
  name: 'kit-feedback',
  test: FEEDBACK,
  // Whatever imports these pieces shares the one chunk, even when only one page asks.
  minShareCount: 1,
  includeDependenciesRecursively: false,
}
