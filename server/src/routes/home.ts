import type { AddCartRequest } from '@velnaro/contract'
import type { SignedInContext } from './registry.ts'
import { z } from 'zod'
import { addCartRoute } from './addCart.ts'
import { idOrNone, keyword, noneToUndefined, page, token } from './catalogueFields.ts'
import { defineRoutes } from './registry.ts'

/** Group-buy goods on the home page: two rows of three. */
const HOME_GROUP_GOODS = 6

/** The home page and the promotion lists; browsing needs no login. */
export const homeRoutes = defineRoutes('HomeApi', {
  banner: {
    auth: 'none',
    schema: z.object({}),
    handle: async (_input, { services, origin }) => {
      const [advert, cate, goods_group, sale] = await Promise.all([
        services.catalogue.adverts(origin),
        services.catalogue.categories(origin),
        services.groupBuys.goods(origin, HOME_GROUP_GOODS),
        services.flashSales.current(),
      ])
      // A tile shows `price`: there it is the price the sale sells at, as details does.
      const goods_second = sale ? (await services.flashSales.goodsOf(sale, origin)).map(item => ({ ...item, price: item.money })) : []
      const residue = sale ? Math.max(0, Math.floor((sale.ends_at - services.flashSales.now()) / 1000)) : 0
      return { advert, cate, goods_group, goods_second, residue }
    },
  },
  new_user_goods: {
    auth: 'none',
    schema: z.object({ token, cate_id: idOrNone('分类有误').default(''), page }),
    handle: (input, { services, origin }) => services.newUserGoods.list(noneToUndefined(input.cate_id), input.page, origin),
  },
  search: {
    auth: 'none',
    schema: z.object({ page, keyword: keyword(40).default('') }),
    handle: (input, { services, origin }) => services.catalogue.goodsPage(input.keyword, input.page, origin),
  },
  goods_second: {
    auth: 'none',
    schema: z.object({ cate_id: idOrNone('分类有误').default(''), page }),
    handle: (input, { services, origin }) => services.flashSales.list(noneToUndefined(input.cate_id), origin),
  },
  goods_group: {
    auth: 'none',
    schema: z.object({ token, cate_id: idOrNone('分类有误').default(''), page }),
    handle: (input, { services, origin }) => services.groupBuys.list(noneToUndefined(input.cate_id), input.page, origin),
  },
  // The new-user list's own addition: its goods only, for a user who has never paid an order.
  addcart: {
    ...addCartRoute,
    handle: (input: AddCartRequest, { services, user }: SignedInContext) =>
      services.newUserGoods.addToCart(user.id, input.goods_id, noneToUndefined(input.sku_id), input.num),
  },
})
