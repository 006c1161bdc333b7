import type { SubCategoryRecord } from '@velnaro/contract'

/** One entry of a promotion page's category tab row. */
export interface CategoryTab {
  id: number
  name: string
}

/** The tab row of a reply's categories, labelled by their titles. */
export function toTabs(cate: SubCategoryRecord[] | undefined): CategoryTab[] {
  return (cate ?? []).map(entry => ({ id: entry.id, name: entry.title }))
}
