import { z } from 'zod'
import { filled, nothing, paging, recordId, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

const money = (message: string) => z.string({ error: message }).max(20, message)
const stock = z.number({ error: '库存须为0或正整数' }).int('库存须为0或正整数').min(0, '库存须为0或正整数').max(10_000_000, '库存最多10000000')
const spec = z.object({
  id: z.number({ error: '规格有误' }).int('规格有误').min(0, '规格有误'),
  title: filled('请输入规格名称（最多20字）', 20),
  money: money('请输入规格售价'),
  price: money('请输入规格原价'),
  memberPrice: money('请输入规格会员价'),
  stock,
})

export const goodsRoutes = defineAdminRoutes('goods', {
  list: {
    schema: z.object({ ...paging, keyword: text('搜索内容过长', 60), cateId: z.number({ error: '分类有误' }).int('分类有误').min(0, '分类有误') }),
    handle: (input, { services, origin }) => services.backGoods.list(input, origin),
  },
  detail: {
    schema: z.object({ id: recordId }),
    handle: (input, { services, origin }) => services.backGoods.detail(input.id, origin),
  },
  save: {
    schema: z.object({
      id: z.number({ error: '商品有误' }).int('商品有误').min(0, '商品有误'),
      title: z.string({ error: '请输入商品名称（最多60字）' }).max(200, '请输入商品名称（最多60字）'),
      cateId: z.number({ error: '请选择二级分类' }).int('请选择二级分类'),
      money: money('请输入售价'),
      price: money('请输入原价'),
      memberPrice: money('请输入会员价'),
      stock,
      pictures: z.array(z.string().max(500), { error: '请上传商品图片' }).min(1, '请至少上传一张商品图片').max(10, '商品图片最多10张'),
      content: z.string({ error: '商品详情有误' }).max(40_000, '商品详情过长'),
      specs: z.array(spec, { error: '规格有误' }).max(30, '规格最多30个'),
    }),
    handle: async (input, { services, session, origin }) => ({ id: await services.backGoods.save(input, session.operator, origin) }),
  },
  shelf: {
    schema: z.object({ id: recordId, onShelf: z.boolean({ error: '请选择上架或下架' }) }),
    handle: async (input, { services, session }) => {
      await services.backGoods.shelf(input.id, input.onShelf, session.operator)
      return null
    },
  },
  upload: {
    schema: z.object({ file: z.instanceof(Uint8Array, { error: '请选择要上传的图片' }) }),
    handle: async (input, { services, session, origin }) =>
      ({ url: `${origin}${await services.uploads.storeForOperator(session.operator.id, input.file as Uint8Array, services.now())}` }),
  },
})

export const categoryRoutes = defineAdminRoutes('categories', {
  list: {
    schema: nothing,
    handle: (_input, { services }) => services.backCategories.list(),
  },
  add: {
    schema: z.object({ parentId: z.number({ error: '上级分类有误' }).int('上级分类有误').min(0, '上级分类有误'), title: filled('请输入分类名称（最多10字）', 10) }),
    handle: async (input, { services, session }) => ({ id: await services.backCategories.add(input.parentId, input.title, session.operator) }),
  },
  rename: {
    schema: z.object({ id: recordId, title: filled('请输入分类名称（最多10字）', 10) }),
    handle: async (input, { services, session }) => {
      await services.backCategories.rename(input.id, input.title, session.operator)
      return null
    },
  },
  reorder: {
    schema: z.object({ parentId: z.number({ error: '上级分类有误' }).int('上级分类有误').min(0, '上级分类有误'), ids: z.array(recordId).max(200) }),
    handle: async (input, { services, session }) => {
      await services.backCategories.reorder(input.parentId, input.ids, session.operator)
      return null
    },
  },
  remove: {
    schema: z.object({ id: recordId }),
    handle: async (input, { services, session }) => {
      await services.backCategories.remove(input.id, session.operator)
      return null
    },
  },
})
