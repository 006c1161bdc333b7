import type { NoticeRecord } from '@velnaro/contract'
import type { Answer } from '../../testing/transport.ts'
import { catalogue } from '@velnaro/contract'
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../testing/context.ts'
import { answerOf, replyOf, settle } from '../../testing/transport.ts'
import { createMessagePage, readMark } from './message.ts'

const NOTICES: NoticeRecord[] = [1, 2, 3].map(id => ({ id, title: `通知${id}`, content: `内容${id}`, is_read: id === 1 ? 1 : 0, createtime: '2026-12-01 10:20' }))

function setUp(detail: Answer = answerOf(catalogue.UserApi.noticeDetail, null)) {
  const t = createTestContext({
    stored: { token: 'tok' },
    answers: { ...replyOf(catalogue.UserApi.notice, NOTICES), [catalogue.UserApi.noticeDetail.path]: detail },
  })
  return { ...t, page: createMessagePage(t.ctx) }
}

describe('notice centre', () => {
  it('lists the first page on every show', async () => {
    const { page, transport } = setUp()
    page.onShow()
    await settle()
    expect(page.state.list).toEqual(NOTICES)
    transport.answer('/api/user/notice', answerOf(catalogue.UserApi.notice, []))
    page.onShow()
    await settle()
    expect(page.state.list).toEqual([])
    expect(transport.callsTo('/api/user/notice').map(call => call.body)).toEqual([{ token: 'tok', page: '1' }, { token: 'tok', page: '1' }])
  })

  it('opens the tapped notice in a dialog and reports that one on confirm, keeping the list as it was', async () => {
    const { page, transport, modals } = setUp()
    page.onShow()
    await settle()
    await page.open(page.state.list[1]!)
    expect(modals).toEqual([{ title: '通知2', content: '内容2', showCancel: false, confirming: expect.any(Function) }])
    expect(transport.callsTo('/rider/user/noticeDetail').map(call => call.body)).toEqual([{ id: 2, token: 'tok' }])
    expect(transport.callsTo('/api/user/notice')).toHaveLength(1)
    expect(page.state.list[1]?.is_read).toBe(0)
  })

  it('keeps the dialog open with the server\'s reason when the report is refused, and closes it once a report goes through', async () => {
    const { page, clientToasts, openModals, transport } = setUp({ code: 0, msg: '通知不存在' })
    void page.open(NOTICES[0]!)
    await settle()
    expect(clientToasts).toEqual(['通知不存在'])
    expect(openModals).toHaveLength(1)
    transport.answer('/rider/user/noticeDetail', answerOf(catalogue.UserApi.noticeDetail, null))
    expect(await openModals[0]!.confirming!()).toBe(true)
  })

  it('marks 0 unread and any other value read', () => {
    expect([0, 1, 2].map(readMark)).toEqual(['未读', '已读', '已读'])
  })
})
