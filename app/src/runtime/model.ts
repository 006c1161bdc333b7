import type { Query } from './query.ts'

/**
 * What a page model may answer. The runtime calls these by name; a model
 * leaves out the ones it does not use.
 */
export interface PageHooks {
  onLoad?: (query: Query) => void
  onShow?: () => void
  onHide?: () => void
  onUnload?: () => void
  onPullDownRefresh?: () => void
  onReachBottom?: () => void
  onTitleBarButton?: (index: number) => void
  onSearchInputClicked?: () => void
  onSearchInputChanged?: (text: string) => void
}

export type PageModel = PageHooks & object
