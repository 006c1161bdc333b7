import type { PageContext } from '../../runtime/context.ts'
import { createJoininPage } from './joinin.ts'

/** "成为骑手": a rider application for the back office (`type` 2). */
export function createRiderPage(ctx: PageContext) {
  return createJoininPage(ctx, 2)
}
