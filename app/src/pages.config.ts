import type { PageEntry } from './runtime/settings.ts'
// The entry page comes with the app itself: its first view should not wait for one more download.
import IndexPage from './pages/index/index.vue'
import { pageTable } from './pageTable.ts'

const [entry, ...rest] = pageTable

/** The page table with the entry page's view. */
export const pages: PageEntry[] = [{ ...entry, view: IndexPage }, ...rest]

export { tabBar, windowDefaults } from './pageTable.ts'
