import sanitizeHtml from 'sanitize-html'
import { uploadNameOf } from './uploadStore.ts'

const MEDIA = /^(?:https?:\/\/[^/]+)?\/?(media\/[\w./-]+)$/

/**
 * The stored path of a picture of the shop's own, from its URL with or
 * without the origin: an upload ("uploads/<name>") or a drawn one
 * ("media/…"); undefined for any other.
 */
export function ownPicture(url: string): string | undefined {
  const upload = uploadNameOf(url)
  if (upload)
    return `uploads/${upload}`
  const media = MEDIA.exec(url)?.[1]
  return media && !media.includes('..') ? media : undefined
}

const OPTIONS: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'h2', 'h3', 'h4', 'ul', 'ol', 'li', 'blockquote', 'img', 'span'],
  allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: [],
  // Relative paths only: a picture from elsewhere could track the shoppers who open the page.
  allowProtocolRelative: false,
  transformTags: {
    img: (tagName, attribs) => ({ tagName, attribs: { ...attribs, src: ownPicture(attribs.src ?? '') ?? '' } }),
  },
  exclusiveFilter: frame => frame.tag === 'img' && !frame.attribs.src,
}

/**
 * The details text as the back office saves it: only an allow-list of tags
 * and attributes is kept, and pictures only when they are the shop's own.
 * Everything else (scripts, styles, handlers, links) is dropped.
 */
export function cleanRichText(html: string): string {
  return sanitizeHtml(html, OPTIONS)
}
