import { z } from 'zod'

// Ids arrive as numbers, or as digit text from pages that pass them through a URL.
const digits = z.string().max(20).trim().regex(/^\d{1,9}$/).transform(Number)

/** A positive whole id. */
export function id(message: string) {
  return z.union([z.number(), digits], { error: message }).pipe(z.number({ error: message }).int(message).positive(message).max(2 ** 31 - 1, message))
}

/** An id, or empty text for none. */
export function idOrNone(message: string) {
  return z.union([z.literal(''), id(message)], { error: message })
}

/** After the schemas above an id is a number; text left over is the empty "none". */
export function noneToUndefined(value: number | string): number | undefined {
  return typeof value === 'number' ? value : undefined
}

export const page = z.number({ error: '页码有误' }).int('页码有误').min(1, '页码有误').max(10_000, '页码有误').default(1)

/** The body's copy of the token; the dispatcher has already checked the one that counts. */
export const token = z.string({ error: '登录信息有误' }).max(512, '登录信息有误').default('')

/** A search keyword with its spaces tidied. */
export function keyword(maxLength: number) {
  return z.string({ error: '搜索内容有误' }).max(200, '搜索内容过长')
    .transform(text => text.trim().replace(/\s+/g, ' '))
    .pipe(z.string().max(maxLength, '搜索内容过长'))
}
