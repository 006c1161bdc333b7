import type { ResponseEnvelope } from '@velnaro/contract'

/** The id of the page's data block holding replies the server sent along with it. */
export const PRELOADED_ID = 'velnaro-preloaded'

/**
 * Replies the page came with, by endpoint path (the server puts the home
 * banner's into `index.html`). Anything that is not an object of envelopes
 * reads as none: the calls then go to the server as usual.
 */
export function readPreloaded(text: string | null | undefined): Map<string, ResponseEnvelope> {
  let parsed: unknown
  try {
    parsed = JSON.parse(text ?? '')
  }
  catch {
    return new Map()
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    return new Map()
  const isEnvelope = (value: unknown): value is ResponseEnvelope =>
    typeof value === 'object' && value !== null && typeof (value as ResponseEnvelope).code === 'number'
  return new Map(Object.entries(parsed).filter((entry): entry is [string, ResponseEnvelope] => isEnvelope(entry[1])))
}
