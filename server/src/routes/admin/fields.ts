import type { OperatorRole } from '@velnaro/contract/admin'
import { z } from 'zod'

/** Fields the back office's requests share. */
export const recordId = z.number({ error: '编号有误' }).int('编号有误').positive('编号有误').max(2 ** 31 - 1, '编号有误')

export const paging = {
  page: z.number({ error: '页码有误' }).int('页码有误').min(1, '页码有误').max(100_000, '页码有误'),
  pageSize: z.number({ error: '每页条数有误' }).int('每页条数有误').min(1, '每页条数有误').max(100, '每页条数有误'),
}

export const role = z.enum(['admin', 'clerk', 'finance'] satisfies OperatorRole[], { error: '请选择角色' })

/** Text of at most `max` characters, trimmed; `message` when it is missing or too long. */
export function text(message: string, max: number) {
  return z.string({ error: message }).trim().max(max, message)
}

export function filled(message: string, max: number) {
  return text(message, max).min(1, message)
}

export const nothing = z.object({})
