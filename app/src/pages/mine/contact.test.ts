import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { settle } from '../../testing/transport.ts'
import { createContactPage, SERVICE_PICTURE } from './contact.ts'

function setUp(reply: object = { code: 1, msg: '', data: { user_info: { headimg: 'http://shop.test/me.png' }, goodslist: [] } }) {
  const t = createTestContext({ stored: { token: 'tok' }, answers: { '/api/user/index': reply as never } })
  const page = createContactPage(t.ctx)
  page.onLoad()
  return { ...t, page }
}

describe('customer service', () => {
  it('answers each of three messages, alternating the shopper and "我是客服", and sends nothing', async () => {
    const { page, transport } = setUp()
    await settle()
    for (const text of ['你好', '有苹果吗', '谢谢']) {
      page.setText(text)
      page.send()
    }
    expect(page.state.list).toEqual(['你好', '有苹果吗', '谢谢'].flatMap(msg => [
      { isme: '1', msg, img: 'http://shop.test/me.png' },
      { isme: '', msg: '我是客服', img: SERVICE_PICTURE },
    ]))
    expect(page.state.text).toBe('')
    expect(transport.calls.map(call => call.path)).toEqual(['api/user/index'])
  })

  it('refuses an empty message, and without the user loaded shows no picture beside theirs', async () => {
    const { page, toasts } = setUp({ code: 0, msg: '网络繁忙' })
    await settle()
    page.setText('  ')
    page.send()
    expect(toasts).toEqual(['消息不能为空，请重新输入！'])
    page.setText('在吗')
    page.send()
    expect(page.state.list[0]).toEqual({ isme: '1', msg: '在吗', img: '' })
  })
})
