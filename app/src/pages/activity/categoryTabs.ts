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

/** The name of the tab with `id`, or empty text when there is none. */
export function tabName(tabs: CategoryTab[], id: number | string | undefined): string {
  return tabs.find(tab => tab.id === id)?.name ?? ''
}
