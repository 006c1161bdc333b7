import type { Db } from '../db/database.ts'
import type { MediaWriter } from './media.ts'
import type { SeedRandom } from './random.ts'

/** What every part of the demo shop's seed writes with. */
export interface SeedTools {
  db: Db
  media: MediaWriter
  random: SeedRandom
  now: number
}

/** What the promotions seed needs to know of a goods it may put on offer. */
export interface SeededGoods {
  id: number
  cents: number
  hasSku: boolean
  firstSkuId: number | undefined
}
