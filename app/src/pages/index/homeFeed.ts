import type { AdvertRecord, CategoryRecord, GoodsRecord, PromoTileRecord } from '@velnaro/contract'
import { pageTable } from '../../pageTable.ts'

/** The two shortcut rows: categories 1–5 and 6–10; later ones are not shown. */
export function splitCategories(cate: CategoryRecord[] | undefined): [CategoryRecord[], CategoryRecord[]] {
  const list = cate ?? []
  return [list.slice(0, 5), list.slice(5, 10)]
}

/** The banner picture: the first advert's, or none. */
export function bannerPicture(advert: AdvertRecord[] | undefined): string {
  return advert?.[0]?.imgurl ?? ''
}

/** Where a tap on the shown banner leads: a goods' details, a page of the app (a tab page is switched to), or nowhere. */
export type BannerTarget = { goodsId: number } | { path: string, tab: boolean } | undefined

export function bannerTarget(advert: AdvertRecord[] | undefined): BannerTarget {
  const first = advert?.[0]
  if (first?.goods_id)
    return { goodsId: first.goods_id }
  // A page this app does not have leads nowhere rather than to an error.
  const page = pageTable.find(entry => entry.path === first?.page)
  return page && { path: `/${page.path}`, tab: page.settings.tabPage === true }
}

/** The new-user panel's tiles: their label is the offer's selling price, not the struck-through list price. */
export function sellingTiles(goods: readonly GoodsRecord[] | undefined): PromoTileRecord[] {
  return (goods ?? []).map(g => ({ id: g.id, img: g.img, price: g.money }))
}

/** `residue` arrives as a number or numeric text; anything else counts as an ended sale. */
export function residueSeconds(residue: number | string): number {
  const seconds = Number(residue)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

/** The recommended goods as rows of two, the unit the windowed list draws. */
export function pairRows<T>(goods: readonly T[]): T[][] {
  const rows: T[][] = []
  for (let i = 0; i < goods.length; i += 2)
    rows.push(goods.slice(i, i + 2))
  return rows
}
