import { z } from 'zod'
import { idOrNone, noneToUndefined } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

export const categoryRoutes = defineRoutes('CategoryApi', {
  cate: {
    auth: 'none',
    schema: z.object({ cate_id1: idOrNone('分类有误').default(''), cate_id2: idOrNone('分类有误').default('') }),
    handle: async (input, { services, origin }) => {
      const [cate, goods] = await Promise.all([
        services.catalogue.categories(origin),
        services.catalogue.shelf(noneToUndefined(input.cate_id1), noneToUndefined(input.cate_id2), origin),
      ])
      return { cate, goods }
    },
  },
})
