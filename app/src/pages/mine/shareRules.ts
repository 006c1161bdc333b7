import type { ShareRequest } from '../../platform/types.ts'
import { buildUrl } from '../../runtime/query.ts'

/** The goods a share carries: only its title, picture and what opens it again. */
export interface SharedGoods {
  id?: number
  /** The offer the details page opens with: 1 ordinary (the default), 2 group buy, 3 flash sale. */
  type?: number
  title?: string
  img?: string
}

export type ShareScene = ShareRequest['scene']

/** The two share targets of the sheet. */
export const SHARE_TARGETS: readonly { label: string, scene: ShareScene }[] = [
  { label: '微信', scene: 'WXSceneSession' },
  { label: '朋友圈', scene: 'WXSceneTimeline' },
]

/**
 * A WeChat link share of the goods; the link opens its details page in the
 * app. Without goods the share goes out without title and picture.
 */
export function goodsShare(goods: SharedGoods | undefined, scene: ShareScene, baseURL: string): ShareRequest {
  const item = goods?.id === undefined ? {} : { item: { id: goods.id, type: goods.type ?? 1 } }
  return {
    provider: 'weixin',
    scene,
    title: goods?.title ?? '',
    summary: '',
    href: `${baseURL}/#${buildUrl('/pages/shopping/commodityDetails', item)}`,
    imageUrl: goods?.img ?? '',
  }
}
