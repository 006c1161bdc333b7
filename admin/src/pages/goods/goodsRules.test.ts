import type { GoodsDraft } from './goodsRules.ts'
import { describe, expect, it } from 'vitest'
import { draftProblems, moved } from './goodsRules.ts'

const good: GoodsDraft = {
  title: '红富士苹果',
  categoryId: 3,
  price: '12.80',
  listPrice: '15',
  memberPrice: '11.5',
  stock: '200',
  pictures: ['/uploads/a.png'],
  details: '<p>脆甜</p>',
  specs: [],
}

describe('the goods form', () => {
  it('lets a complete draft be saved, prices equal to one another included', () => {
    expect(draftProblems(good)).toEqual({})
    expect(draftProblems({ ...good, listPrice: '12.8', memberPrice: '12.80', stock: '0' })).toEqual({})
  })

  it.each([
    [{ title: '  ' }, { title: '请输入商品名称' }],
    [{ categoryId: undefined }, { categoryId: '请选择分类' }],
    [{ pictures: [] }, { pictures: '请至少上传一张商品图片' }],
    [{ price: '12.805' }, { price: '请输入金额，最多两位小数' }],
    [{ price: '0.00', memberPrice: '0' }, { price: '售价须大于 0' }],
    [{ listPrice: '12.79' }, { listPrice: '原价不能低于售价' }],
    [{ memberPrice: '12.81' }, { memberPrice: '会员价不能高于售价' }],
    [{ memberPrice: '' }, { memberPrice: '请输入金额' }],
    [{ stock: '-1' }, { stock: '库存须为 0 到 1000000 的整数' }],
    [{ stock: '2.5' }, { stock: '库存须为 0 到 1000000 的整数' }],
    [{ stock: '1000001' }, { stock: '库存须为 0 到 1000000 的整数' }],
  ] as [Partial<GoodsDraft>, object][])('refuses %j', (change, problems) => {
    expect(draftProblems({ ...good, ...change })).toEqual(problems)
  })

  it('checks each specification by itself: a name once, its own prices in order', () => {
    const spec = { name: '5斤装', price: '30', listPrice: '35', memberPrice: '28', stock: '10' }
    expect(draftProblems({ ...good, specs: [spec] })).toEqual({})
    expect(draftProblems({ ...good, specs: [spec, { ...spec, listPrice: '29.99', stock: '' }, { ...spec, name: ' ' }] })).toEqual({
      'specs.1.name': '规格名称重复',
      'specs.1.listPrice': '原价不能低于售价',
      'specs.1.stock': '库存须为 0 到 1000000 的整数',
      'specs.2.name': '请输入规格名称',
    })
  })

  it('moves a picture one place and leaves the list as it was at either end', () => {
    expect(moved(['a', 'b', 'c'], 2, -1)).toEqual(['a', 'c', 'b'])
    expect(moved(['a', 'b', 'c'], 0, 1)).toEqual(['b', 'a', 'c'])
    expect(moved(['a', 'b', 'c'], 0, -1)).toEqual(['a', 'b', 'c'])
    expect(moved(['a', 'b', 'c'], 2, 1)).toEqual(['a', 'b', 'c'])
  })
})
