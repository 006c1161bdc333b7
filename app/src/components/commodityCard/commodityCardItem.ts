import type { OfferType } from '@velnaro/contract'

/** What a goods tile hands on for commodity details: which goods, and how it is offered. */
export interface DetailsItem {
  id: number
  type: OfferType
}
