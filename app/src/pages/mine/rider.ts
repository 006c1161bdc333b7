import type { PageContext } from '../../runtime/context.ts'
import { JoininType } from '@velnaro/contract'
import { createJoininPage } from './joinin.ts'

/** "成为骑手": a rider application for the back office. */
export function createRiderPage(ctx: PageContext) {
  return createJoininPage(ctx, JoininType.rider)
}
