import type { AdvertRecord, CategoryRecord, GoodsRecord, PromoTileRecord } from '@velnaro/contract'

/** The two shortcut rows: categories 1–5 and 6–10; later ones are not shown. */
export function splitCategories(cate: CategoryRecord[] | undefined): [CategoryRecord[], CategoryRecord[]] {
  const list = cate ?? []
  return [list.slice(0, 5), list.slice(5, 10)]
}

/** The banner picture: the first advert's, or none. */
export function bannerPicture(advert: AdvertRecord[] | undefined): string {
  return advert?.[0]?.imgurl ?? ''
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
