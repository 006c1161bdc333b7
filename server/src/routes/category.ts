import { z } from 'zod'
import { idOrNone, noneToUndefined } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

export const categoryRoutes = defineRoutes('CategoryApi', {
  cate: {
    auth: 'none',
    schema: z.object({ cate_id1: idOrNone('分类有误').default(''), cate_id2: idOrNone('分类有误').default('') }),
    handle: async (input, { services, origin }) => {
      const cate = await services.catalogue.categories(origin)
      // Naming no category at all, the page falls back to the first: its goods come with this reply, not another.
      const cateId1 = input.cate_id1 === '' && input.cate_id2 === '' ? cate[0]?.id : noneToUndefined(input.cate_id1)
      const goods = await services.catalogue.shelf(cateId1, noneToUndefined(input.cate_id2), origin)
      return { cate, goods }
    },
  },
})
