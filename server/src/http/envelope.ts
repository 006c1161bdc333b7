import type { ResponseEnvelope } from '@velnaro/contract'

export const LOGIN_NEEDED = '请先登录'

export function success<T>(data: T, msg = '操作成功'): ResponseEnvelope<T> {
  return { code: 1, msg, data }
}

export function failure(msg: string, code = 0): ResponseEnvelope<null> {
  return { code, msg, data: null }
}
