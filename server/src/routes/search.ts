import { z } from 'zod'
import { keyword, page, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

const KEYWORD_MAX = 40

export const searchRoutes = defineRoutes('SearchApi', {
  searchHistory: {
    auth: 'required',
    schema: z.object({ token }),
    handle: async (_input, { services, user }) => {
      const [history, goods] = await Promise.all([services.searchHistory.list(user.id), services.catalogue.suggestions()])
      return { history, goods }
    },
  },
  search: {
    auth: 'required',
    schema: z.object({ token, keyword: keyword(KEYWORD_MAX).pipe(z.string().min(1, '请输入要搜索的内容！')), page }),
    handle: async (input, { services, user, origin }) => {
      await services.searchHistory.remember(user.id, input.keyword)
      return services.catalogue.goodsPage(input.keyword, input.page, origin)
    },
  },
  deleteHistory: {
    auth: 'required',
    schema: z.object({ token, title: keyword(KEYWORD_MAX) }),
    handle: async (input, { services, user }) => {
      await services.searchHistory.forget(user.id, input.title)
      return null
    },
  },
})
