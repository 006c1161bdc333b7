import type { GoodsDraft } from './goodsRules.ts'
import { describe, expect, it } from 'vitest'
import { draftProblems, specsStock } from './goodsRules.ts'

const good: GoodsDraft = {
  title: '红富士苹果',
  cateId: 3,
  money: '12.80',
  price: '15',
  memberPrice: '11.5',
  stock: '200',
  pictures: ['/uploads/a.png'],
  content: '<p>脆甜</p>',
  specs: [],
}

describe('the goods form', () => {
  it('lets a complete draft be saved, prices equal to one another included', () => {
    expect(draftProblems(good)).toEqual({})
    expect(draftProblems({ ...good, price: '12.8', memberPrice: '12.80', stock: '0' })).toEqual({})
  })

  it.each([
    [{ title: '  ' }, { title: '请输入商品名称' }],
    [{ cateId: undefined }, { cateId: '请选择分类' }],
    [{ pictures: [] }, { pictures: '请至少上传一张商品图片' }],
    [{ money: '12.805' }, { money: '请输入金额，最多两位小数' }],
    [{ money: '0.00', memberPrice: '0' }, { money: '售价须大于 0' }],
    [{ price: '12.79' }, { price: '原价不能低于售价' }],
    [{ memberPrice: '12.81' }, { memberPrice: '会员价不能高于售价' }],
    [{ memberPrice: '' }, { memberPrice: '请输入金额' }],
    [{ stock: '-1' }, { stock: '库存须为 0 到 1000000 的整数' }],
    [{ stock: '2.5' }, { stock: '库存须为 0 到 1000000 的整数' }],
    [{ stock: '1000001' }, { stock: '库存须为 0 到 1000000 的整数' }],
  ] as [Partial<GoodsDraft>, object][])('refuses %j', (change, problems) => {
    expect(draftProblems({ ...good, ...change })).toEqual(problems)
  })

  it('checks each SKU by itself: a name once, its own prices in order', () => {
    const spec = { id: 0, title: '5斤装', money: '30', price: '35', memberPrice: '28', stock: '10' }
    expect(draftProblems({ ...good, stock: '', specs: [spec] })).toEqual({})
    expect(draftProblems({ ...good, specs: [spec, { ...spec, price: '29.99', stock: '' }, { ...spec, title: ' ' }] })).toEqual({
      'specs.1.title': '规格名称重复',
      'specs.1.price': '原价不能低于售价',
      'specs.1.stock': '库存须为 0 到 1000000 的整数',
      'specs.2.title': '请输入规格名称',
    })
  })

  it('adds up the stock of the SKUs, and knows none while one is not a whole number', () => {
    const spec = { id: 0, title: '1斤', money: '5', price: '5', memberPrice: '5', stock: '7' }
    expect(specsStock([spec, { ...spec, stock: '13' }])).toBe(20)
    expect(specsStock([spec, { ...spec, stock: '1.5' }])).toBeUndefined()
  })
})
