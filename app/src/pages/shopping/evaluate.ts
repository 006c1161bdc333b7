import type { ReviewRecord } from '@velnaro/contract'
import type { PageContext } from '../../runtime/context.ts'
import type { Query } from '../../runtime/query.ts'
import { reactive } from 'vue'
import { readJson } from '../../runtime/query.ts'

/** "全部评价": every review commodity details handed over, with their photos' preview. Calls no server. */
export function createEvaluatePage(ctx: PageContext) {
  const state = reactive({ data: [] as ReviewRecord[] })

  return {
    state,
    onLoad(query: Query) {
      const list = readJson<unknown>(query.data)
      state.data = Array.isArray(list) ? list as ReviewRecord[] : []
    },
    preview: (urls: string[]) => ctx.ui.previewImages(urls, 0),
  }
}
