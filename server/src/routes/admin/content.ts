import { z } from 'zod'
import { filled, nothing, paging, recordId, text } from './fields.ts'
import { defineAdminRoutes } from './registry.ts'

const id = z.object({ id: recordId })
const rowId = z.number({ error: '编号有误' }).int('编号有误').min(0, '编号有误').max(2 ** 31 - 1, '编号有误')
const minute = (what: string) => z.string({ error: `${what}格式有误` }).trim().max(16, `${what}格式有误`)

export const bannerRoutes = defineAdminRoutes('banners', {
  list: { schema: nothing, handle: (_input, { services, origin }) => services.contentEditor.banners(origin) },
  save: {
    schema: z.object({
      id: rowId,
      img: filled('请上传图片', 500),
      targetKind: z.enum(['none', 'goods', 'page'], { error: '请选择跳转' }),
      target: text('跳转目标有误', 100),
      sort: z.number({ error: '排序须为整数' }).int('排序须为整数').min(0, '排序不能小于0').max(9999, '排序最大9999'),
      shownFrom: minute('展示开始时间'),
      shownTo: minute('展示结束时间'),
    }),
    handle: (input, { services, session, origin }) => services.contentEditor.saveBanner(input, origin, session.operator),
  },
  remove: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.contentEditor.removeBanner(input.id, session.operator)
      return null
    },
  },
})

export const noticeRoutes = defineAdminRoutes('notices', {
  list: { schema: nothing, handle: (_input, { services }) => services.contentEditor.notices() },
  save: {
    schema: z.object({ id: rowId, title: filled('请输入公告标题', 40), content: filled('请输入公告内容', 2000) }),
    handle: (input, { services, session }) => services.contentEditor.saveNotice(input, session.operator),
  },
  publish: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.contentEditor.publish(input.id, session.operator)
      return null
    },
  },
  withdraw: {
    schema: id,
    handle: async (input, { services, session }) => {
      await services.contentEditor.withdraw(input.id, session.operator)
      return null
    },
  },
})

export const feedbackRoutes = defineAdminRoutes('feedback', {
  list: {
    schema: z.object({ ...paging, unhandledOnly: z.boolean({ error: '筛选有误' }) }),
    handle: (input, { services }) => services.submissions.feedback(input),
  },
  handle: {
    schema: z.object({ id: recordId, replyNote: filled('请填写处理说明', 200) }),
    handle: async (input, { services, session }) => {
      await services.submissions.handleFeedback(input, session.operator)
      return null
    },
  },
})

export const riderRoutes = defineAdminRoutes('riders', {
  list: {
    schema: z.object({ ...paging, state: z.enum(['', 'pending', 'approved', 'rejected'], { error: '状态有误' }) }),
    handle: (input, { services }) => services.submissions.riders(input),
  },
  review: {
    schema: z.object({ id: recordId, decision: z.enum(['approve', 'reject'], { error: '请选择通过或驳回' }), reason: text('驳回原因最多100个字', 100) }),
    handle: async (input, { services, session }) => {
      await services.submissions.reviewRider(input, session.operator)
      return null
    },
  },
  choices: { schema: nothing, handle: (_input, { services }) => services.submissions.riderChoices() },
})

export const dashboardRoutes = defineAdminRoutes('dashboard', {
  figures: { schema: nothing, handle: (_input, { services }) => services.dashboard.figures() },
})
