import type { ShareRequest } from '../../platform/types.ts'
import type { PageContext } from '../../runtime/context.ts'

/** Hands a share to the platform; resolves either way, having told the shopper "分享失败" when it did not go. */
export function sendShare(ctx: PageContext, request: ShareRequest): Promise<void> {
  return ctx.platform.share.share(request).then(() => undefined, () => {
    ctx.ui.toast('分享失败')
  })
}
