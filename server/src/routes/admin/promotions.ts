import { z } from 'zod'
import { filled, nothing, recordId, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

const id = z.object({ id: recordId })
/** 0 makes a new row. */
const rowId = z.number({ error: '编号有误' }).int('编号有误').min(0, '编号有误').max(2 ** 31 - 1, '编号有误')
const money = (what: string) => z.string({ error: `请输入${what}` }).trim().max(16, `${what}格式有误`)
const minute = (what: string) => z.string({ error: `请选择${what}` }).trim().max(16, `${what}格式有误`)
const pieces = (what: string) => z.number({ error: `${what}须为整数` }).int(`${what}须为整数`).min(0, `${what}不能小于0`).max(1_000_000, `${what}过大`)

export const flashSaleRoutes = defineAdminRoutes('flashSales', {
  list: { schema: nothing, handle: (_input, { services }) => services.flashSessionEditor.list() },
  save: {
    schema: z.object({ id: rowId, title: filled('请输入场次名称', 20), startsAt: minute('开始时间'), endsAt: minute('结束时间') }),
    handle: (input, { services, session }) => services.flashSessionEditor.save(input, session.operator),
  },
  remove: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.flashSessionEditor.remove(input.id, session.operator)
      return null
    },
  },
  goods: {
    schema: z.object({ saleId: recordId }),
    handle: (input, { services, origin }) => services.flashSessionEditor.goods(input.saleId, origin),
  },
  saveGoods: {
    schema: z.object({ id: rowId, saleId: recordId, goodsId: recordId, offerPrice: money('秒杀价'), offerStock: pieces('秒杀库存'), perUserLimit: pieces('每人限购') }),
    handle: (input, { services, session }) => services.flashSessionEditor.saveGoods(input, session.operator),
  },
  removeGoods: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.flashSessionEditor.removeGoods(input.id, session.operator)
      return null
    },
  },
})

export const groupGoodsRoutes = defineAdminRoutes('groupGoods', {
  list: { schema: nothing, handle: (_input, { services, origin }) => services.offerEditor.groupGoods(origin) },
  save: {
    schema: z.object({
      id: rowId,
      goodsId: recordId,
      groupPrice: money('拼团价'),
      groupSize: z.number({ error: '成团人数须为整数' }).int('成团人数须为整数').min(2, '成团人数至少2人').max(100, '成团人数最多100人'),
    }),
    handle: (input, { services, session }) => services.offerEditor.saveGroupGoods(input, session.operator),
  },
  remove: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.offerEditor.removeGroupGoods(input.id, session.operator)
      return null
    },
  },
})

export const newUserGoodsRoutes = defineAdminRoutes('newUserGoods', {
  list: {
    schema: z.object({ cateId: rowId }),
    handle: (input, { services, origin }) => services.offerEditor.newUserGoods(input.cateId, origin),
  },
  add: {
    schema: z.object({ goodsId: recordId }),
    handle: (input, { services, session }) => services.offerEditor.addNewUserGoods(input.goodsId, session.operator),
  },
  remove: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.offerEditor.removeNewUserGoods(input.id, session.operator)
      return null
    },
  },
})

export const couponRoutes = defineAdminRoutes('coupons', {
  kinds: { schema: nothing, handle: (_input, { services }) => services.couponKinds.list() },
  saveKind: {
    schema: z.object({
      id: rowId,
      title: filled('请输入优惠券名称', 20),
      type: z.union([z.literal(1), z.literal(2)], { error: '请选择优惠券类型' }),
      value: money('优惠金额'),
      minSpend: money('使用门槛'),
      validDays: z.number({ error: '有效天数须为整数' }).int('有效天数须为整数').min(1, '有效天数至少1天').max(3650, '有效天数最多3650天'),
      forNewShoppers: z.boolean({ error: '请选择是否新人赠送' }),
    }),
    handle: (input, { services, session }) => services.couponKinds.save(input, session.operator),
  },
  issue: {
    schema: z.object({
      kindId: recordId,
      to: z.enum(['one', 'all'], { error: '请选择发放对象' }),
      phone: text('请输入正确的手机号', 11),
    }).refine(input => input.to === 'all' || /^1\d{10}$/.test(input.phone), { message: '请输入正确的手机号' }),
    handle: (input, { services, session }) => services.couponKinds.issue(input, session.operator),
  },
})
