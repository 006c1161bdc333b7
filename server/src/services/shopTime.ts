/** The shop keeps China Standard Time, which has no daylight saving. */
export const SHOP_UTC_OFFSET_MS = 8 * 60 * 60 * 1000

/** Shop-local "2026-12-01 10:20" of a moment in milliseconds. */
export function shopMinute(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** Shop-local "20261201" of a moment in milliseconds. */
export function shopDay(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 10).replaceAll('-', '')
}

/** Shop-local "2026-12-01 10:20:30", as the payment providers write times. */
export function shopSecond(ms: number): string {
  return new Date(ms + SHOP_UTC_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Shop-local "20261201102030": the time part of order and payment numbers. */
export function shopStamp(ms: number): string {
  return shopSecond(ms).replace(/\D/g, '')
}

const SHOP_MINUTE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** The moment of a shop-local "2026-12-01 10:20"; undefined for anything else, or a day that does not exist. */
export function parseShopMinute(text: string): number | undefined {
  const match = SHOP_MINUTE.exec(text)
  if (!match)
    return undefined
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [number, number, number, number, number]
  const ms = Date.UTC(year, month - 1, day, hour, minute) - SHOP_UTC_OFFSET_MS
  return shopMinute(ms) === text ? ms : undefined
}
