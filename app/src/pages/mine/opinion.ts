import type { PageContext } from '../../runtime/context.ts'
import { createJoininPage } from './joinin.ts'

/** "意见反馈": name, phone, address and the remark, kept by the shop as feedback (`type` 4). */
export function createOpinionPage(ctx: PageContext) {
  return createJoininPage(ctx, 4)
}
