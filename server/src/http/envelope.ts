import type { ResponseEnvelope } from '@velnaro/contract'

export const LOGIN_NEEDED = '请先登录'
/** What a shopper reads when the server failed; never more than this. */
export const INTERNAL_ERROR = '服务繁忙，请稍后再试'
/** Other requests held what this one needed for longer than it may wait. */
export const DATABASE_BUSY = '当前操作人数较多，请稍后再试'
export const TOO_LARGE = '请求内容过大'

export function success<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 1, msg, data }
}

export function failure(msg: string, code = 0): ResponseEnvelope<null> {
  return { code, msg, data: null }
}
