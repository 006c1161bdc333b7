import type { UserInfoRecord } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, settle } from '../../testing/transport.ts'
import { createContactPage, SERVICE_PICTURE } from './contact.ts'

const ME: UserInfoRecord = { id: 7, headimg: 'http://shop.test/me.png', nickname: '小明', phone: '13800138000', level: 1, money: '0.00', commission: '0.00', integral: '0.00', sex: 0, birthdy: '', account: 'VELNARO1' }

function setUp(reply: Answer = answerOf(catalogue.UserApi.userInfo, { user_info: ME, goodslist: [] })) {
  const t = createTestContext({ stored: { token: 'tok' }, answers: { [catalogue.UserApi.userInfo.path]: reply } })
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
