import type { PageContext } from '../../runtime/context.ts'
import { JoininType } from '@velnaro/contract'
import { createJoininPage } from './joinin.ts'

/** "意见反馈": name, phone, address and the remark, kept by the shop as feedback. */
export function createOpinionPage(ctx: PageContext) {
  return createJoininPage(ctx, JoininType.feedback)
}
