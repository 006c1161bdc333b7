import type { FlashGoodsRecord, FlashSessionRecord } from '@velnaro/contract'

/** Only the number 1 opens the sale: "1" as text, 0, 2 or nothing keep it closed. */
export function isStarted(item: Pick<FlashGoodsRecord, 'is_start'>): boolean {
  return (item.is_start as unknown) === 1
}

/** The item rows of every session, one after the other in reply order. */
export function itemCount(groups: FlashSessionRecord[]): number {
  return groups.reduce((sum, group) => sum + (group.goods_second ?? []).length, 0)
}

/** A session's heading: its name and the time it opens ("第二场 12:00开抢"). */
export function sessionHeading(group: Pick<FlashSessionRecord, 'title' | 'start_time'>): string {
  const time = /\d{2}:\d{2}$/.exec(group.start_time ?? '')?.[0]
  return time ? `${group.title} ${time}开抢` : group.title
}
