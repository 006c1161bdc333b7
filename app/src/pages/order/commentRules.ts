import type { OrderCommentLine, OrderGoodsRecord } from '@velnaro/contract'
import type { UploadEntry } from '../../api/upload.ts'

/** One goods line to comment on, with what the shopper wrote and rated. */
export interface CommentSection extends Partial<OrderGoodsRecord> {
  content: string
  /** 0 until the shopper rates it. */
  star: number
  /** Stars offered, when the server says so; else five. */
  count?: number
}

export function commentSection(line?: OrderGoodsRecord): CommentSection {
  return { ...line, content: '', star: 0 }
}

/** Why the comment cannot be sent yet, or undefined when it can. */
export function commentRefusal(sections: CommentSection[], photos: UploadEntry[]): string | undefined {
  if (sections.some(section => section.goods_id === undefined))
    return '订单信息未加载，请稍后再试'
  if (sections.some(section => !(section.star >= 1)))
    return '请为商品评分'
  if (photos.some(photo => photo.status === 'uploading'))
    return '图片上传中，请稍候'
  return undefined
}

/** The comment as sent: per goods line its text, stars and every uploaded photo of the page. */
export function commentLines(sections: CommentSection[], photos: UploadEntry[]): OrderCommentLine[] {
  const imgurl = photos.flatMap(photo => (photo.status === 'success' && photo.url ? [photo.url] : []))
  return sections.map(section => ({
    goods_id: section.goods_id!,
    content: section.content.trim(),
    star: section.star,
    imgurl,
  }))
}
