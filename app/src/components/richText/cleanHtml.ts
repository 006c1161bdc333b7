import DOMPurify from 'dompurify'

// Pictures of a long description load as the shopper scrolls to them.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG')
    node.setAttribute('loading', 'lazy')
})

/** Server HTML made safe for `v-html`: scripts, handlers and forms go, formatting and pictures stay. */
export function cleanHtml(html: string | null | undefined): string {
  return DOMPurify.sanitize(html ?? '', { FORBID_TAGS: ['style', 'form', 'input', 'button'] })
}
