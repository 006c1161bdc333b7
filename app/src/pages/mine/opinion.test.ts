import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle, replyOf } from '../../testing/transport.ts'
import { createOpinionPage } from './opinion.ts'

function setUp() {
  const t = createTestContext({ stored: { token: 'tok' }, answers: { ...replyOf(catalogue.UserApi.joinin, null) } })
  return { ...t, page: createOpinionPage(t.ctx) }
}

describe('feedback', () => {
  it('shows every empty field\'s message at once and sends nothing', async () => {
    const { page, transport } = setUp()
    page.submit()
    await settle()
    expect(page.state.errors).toEqual({ name: '请输入姓名', phone: '请输入手机号', address: '请输入地址信息', suggest: '请输入备注信息' })
    expect(transport.calls).toEqual([])
  })

  it('tests the phone\'s length while typing', () => {
    const { page } = setUp()
    page.setField('phone', '138001380001')
    expect(page.state.errors.phone).toBe('手机号长度为11位！')
    page.setField('phone', '13800138000')
    expect(page.state.errors.phone).toBe('')
  })

  it('sends the form once as feedback (type 4) and goes back', async () => {
    const { page, transport, toasts, nav } = setUp()
    page.setField('name', '张三')
    page.setField('phone', '13800138000')
    page.setField('address', '上海市静安区')
    page.setField('suggest', '菜很新鲜')
    // A second tap while the first is on its way files nothing more.
    page.submit()
    page.submit()
    await settle()
    expect(transport.callsTo('/api/user/joinin').map(call => call.body)).toEqual([
      { token: 'tok', name: '张三', phone: '13800138000', address: '上海市静安区', suggest: '菜很新鲜', type: 4 },
    ])
    expect(toasts).toEqual(['操作成功！'])
    expect(nav).toEqual([{ op: 'back' }])
  })
})
